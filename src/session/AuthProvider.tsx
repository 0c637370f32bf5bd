import type { AxiosError, AxiosInstance } from 'axios';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { api } from '../api/client';
import type { PasswordResetAnswer } from '../api/records';
import { alerts } from '../platform/alerts';
import { device } from '../platform/device';
import { debugLog } from '../util/log';
import type { AuthData, UserRecord } from './authData';
import { loadStoredSession, removeStoredSession, storeSession } from './authStorage';

export type SocialProvider = 'apple' | 'google';

export interface SocialPayload {
  firstName?: string | null;
  lastName?: string | null;
}

export interface AuthSession {
  authData: AuthData | null;
  loading: boolean;
  signIn(email: string, password: string): Promise<AuthData>;
  socialSignIn(
    provider: SocialProvider,
    accessToken: string,
    deviceName: string,
    payload?: SocialPayload,
  ): Promise<AuthData | undefined>;
  signUp(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
  ): Promise<AuthData | false>;
  resetPassword(email: string): Promise<PasswordResetAnswer | false>;
  signOut(): Promise<void>;
  updateUser(changes: Partial<AuthData>): void;
}

const AuthContext = createContext<AuthSession | null>(null);

export function useAuth(): AuthSession {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth needs an AuthProvider above it');
  return session;
}

type ErrorMap = Record<string, string[] | string>;

/** The sign-up refusal as one text: the message, a colon, then one line of messages per field. */
export function signUpRefusalText(message: string, errors: ErrorMap): string {
  const lines = Object.values(errors).map((messages) =>
    Array.isArray(messages) ? messages.join(',') : String(messages),
  );
  return `${message}: \n${lines.join('\n')}`;
}

const startStoring = (authData: AuthData) =>
  storeSession(authData).catch((error) => debugLog('Could not store the session', error));

export function AuthProvider({
  children,
  client = api,
}: {
  children: ReactNode;
  client?: AxiosInstance;
}) {
  const [authData, setAuthData] = useState<AuthData | null>(null);
  const [loading, setLoading] = useState(true);
  const current = useRef<AuthData | null>(null);

  const remember = useCallback((next: AuthData | null) => {
    current.current = next;
    setAuthData(next);
  }, []);

  useEffect(() => {
    let mounted = true;
    loadStoredSession().then((stored) => {
      if (!mounted) return;
      if (stored) remember(stored);
      setLoading(false);
    });
    return () => {
      mounted = false;
    };
  }, [remember]);

  /** Second half of every sign-in: fetch the user with the new token, then keep both. */
  const completeSignIn = useCallback(
    async (token: string): Promise<AuthData> => {
      const { data } = await client.get<{ data: UserRecord }>('/user', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const next: AuthData = { token, ...data.data };
      remember(next);
      startStoring(next);
      return next;
    },
    [client, remember],
  );

  const signIn = useCallback(
    async (email: string, password: string) => {
      try {
        const deviceName = await device.deviceName();
        const { data: token } = await client.post<string>('/sanctum/token', {
          email,
          password,
          device_name: deviceName,
        });
        return await completeSignIn(token);
      } catch (error) {
        debugLog('Sign-in failed', error);
        throw error;
      }
    },
    [client, completeSignIn],
  );

  const socialSignIn = useCallback(
    async (
      provider: SocialProvider,
      accessToken: string,
      deviceName: string,
      payload?: SocialPayload,
    ) => {
      try {
        const { data: token } = await client.post<string>('/social-login', {
          provider,
          access_token: accessToken,
          device_name: deviceName,
          platform: device.os,
          payload,
        });
        return await completeSignIn(token);
      } catch (error) {
        debugLog('Social sign-in failed', error);
        return undefined;
      }
    },
    [client, completeSignIn],
  );

  const signUp = useCallback(
    async (firstName: string, lastName: string, email: string, password: string) => {
      let token: string;
      try {
        const deviceName = await device.deviceName();
        ({ data: token } = await client.post<string>('/signup', {
          firstName,
          lastName,
          email,
          password,
          device_name: deviceName,
        }));
      } catch (error) {
        debugLog('Sign-up refused', error);
        const answer = (error as AxiosError<{ message?: string; errors?: ErrorMap }>).response;
        if (answer?.data?.errors && typeof answer.data.errors === 'object') {
          alerts.show(signUpRefusalText(answer.data.message ?? '', answer.data.errors));
        } else if (answer?.status !== 429 && answer?.status !== 401) {
          alerts.show(
            'Sign up failed',
            answer?.data?.message ??
              'Tolvane could not be reached. Please check your connection and try again.',
          );
        }
        return false;
      }
      try {
        return await completeSignIn(token);
      } catch (error) {
        debugLog('Sign-up: loading the new user failed', error);
        return false;
      }
    },
    [client, completeSignIn],
  );

  const resetPassword = useCallback(
    async (email: string) => {
      try {
        const { data } = await client.post<PasswordResetAnswer>('/reset-password', { email });
        return data;
      } catch (error) {
        debugLog('Password reset failed', error);
        return false as const;
      }
    },
    [client],
  );

  const signOut = useCallback(async () => {
    remember(null);
    await removeStoredSession();
  }, [remember]);

  const updateUser = useCallback(
    (changes: Partial<AuthData>) => {
      const previous = current.current;
      if (!previous) return;
      const next = { ...previous, ...changes } as AuthData;
      remember(next);
      startStoring(next);
    },
    [remember],
  );

  const session = useMemo<AuthSession>(
    () => ({ authData, loading, signIn, socialSignIn, signUp, resetPassword, signOut, updateUser }),
    [authData, loading, signIn, socialSignIn, signUp, resetPassword, signOut, updateUser],
  );

  return <AuthContext.Provider value={session}>{children}</AuthContext.Provider>;
}
