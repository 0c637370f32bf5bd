import { api } from '../api/client';
import { createSession } from './session';

/** The app's one session, made with the process around the app's one HTTP client. */
export const appSession = createSession({ client: api });

/**
 * Ends the signed-in session everywhere and shows the signed-out area (Settings' logout, after
 * the account's deletion). Safe to call twice.
 */
export const endSession = (): Promise<void> => appSession.end();
