import { useAuth } from '../session/AuthProvider';

/**
 * The account screens' one way out of the session (logout, and after the account's deletion):
 * the session's own end, which drops the user's record and stored copy.
 */
export function useEndSession(): () => Promise<void> {
  return useAuth().signOut;
}
