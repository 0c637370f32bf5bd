import { config } from '../config';

/** Apple's relay hides the user's real address; it must not reach the push e-mail channel. */
export function isPrivateRelayAddress(email: string, relayDomain = config.appleRelayDomain) {
  return relayDomain !== '' && email.toLowerCase().includes(relayDomain.toLowerCase());
}
