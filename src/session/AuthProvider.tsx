import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';

import type { AuthData } from '../api/records';
import type { Session, SessionState } from './session';

export { signUpRefusalText, type SocialPayload, type SocialProvider } from './session';

/** What every screen reads of the session: its state and its operations. */
export interface AuthSession extends SessionState {
  signIn: Session['signIn'];
  socialSignIn: Session['socialSignIn'];
  signUp: Session['signUp'];
  resetPassword: Session['resetPassword'];
  /** Ends the session everywhere; the signed-out area shows at once. */
  signOut(): Promise<void>;
  updateUser(changes: Partial<AuthData>): void;
}

const AuthContext = createContext<AuthSession | null>(null);

export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth needs an AuthProvider above it');
  return session;
}

/** Offers the session to the screens below and redraws them when it changes. */
export function AuthProvider({ session, children }: { session: Session; children: ReactNode }) {
  const state = useSyncExternalStore(session.subscribe, session.getState);

  useEffect(() => {
    void session.start();
  }, [session]);

  const value = useMemo<AuthSession>(
    () => ({
      ...state,
      signIn: session.signIn,
      socialSignIn: session.socialSignIn,
      signUp: session.signUp,
      resetPassword: session.resetPassword,
      signOut: () => session.end(),
      updateUser: session.updateUser,
    }),
    [state, session],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
