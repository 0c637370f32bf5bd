import type { PasswordResetBody, SignInBody, SignUpBody, SocialLoginBody } from '@tolvane/contract';
import type { AxiosError } from 'axios';

import { resetAnalytics } from '../analytics/identity';
import { type ApiClient, DroppedAnswerError } from '../api/client';
import { CONNECTION_FAILURE_TEXT } from '../api/failureReason';
import type { Camel } from '../api/keys';
import { showNotice } from '../notices';
import { alerts } from '../platform/alerts';
import { crashReporter } from '../platform/crashReporter';
import { device } from '../platform/device';
import { push } from '../platform/push';
import { debugLog } from '../util/log';
import type { AuthData, PasswordResetAnswer, UserRecord } from '../api/records';
import { loadStoredSession, removeStoredSession, storeSession } from './authStorage';

export type SocialProvider = SocialLoginBody['provider'];

/** The names a provider hands over at the first sign-in only. */
export type SocialPayload = NonNullable<Camel<SocialLoginBody>['payload']>;

export interface SessionState {
  /** The signed-in user; null while signed out. */
  authData: AuthData | null;
  /** True until the stored session has been read (found or not). */
  loading: boolean;
  /** Set when the last session ended because the server refused its token; gone at a sign-in. */
  expired?: true;
}

/** What else holds a user's data and is emptied when their session ends. */
export interface SessionHolders {
  /** The server-state cache. */
  queryClient?: { clear(): void };
  /**
   * Empties the reading progress store and removes its saved documents, unless they are the
   * progress of another user than `owner` (the id of the user whose session ended).
   * `keepWaiting`: the session's token was refused; its status changes that wait to be sent are
   * kept for the same user's next sign-in.
   */
  clearProgress?: (owner?: string, options?: { keepWaiting?: boolean }) => Promise<void>;
  /**
   * Makes the reading progress the user's as their session starts, dropping anybody else's;
   * `adopt`: progress that names nobody (saved by an earlier version) is theirs.
   */
  claimProgress?: (owner: string, adopt: boolean) => Promise<void>;
  /**
   * One last short try at sending the status changes of `owner` that still wait to be sent,
   * with their `token`; settles when done, sent or not. The token is revoked only after it.
   */
  sendWaitingChanges?: (owner: string, token: string) => Promise<void>;
}

export interface Session {
  getState(): SessionState;
  subscribe(listener: () => void): () => void;
  /** Reads the stored session, once; later calls share the first read. */
  start(): Promise<void>;
  /** Names what an ended session empties besides its own record. */
  hold(holders: SessionHolders): void;
  signIn(email: string, password: string): Promise<AuthData>;
  socialSignIn(
    provider: SocialProvider,
    accessToken: string,
    deviceName: string,
    payload?: SocialPayload,
  ): Promise<AuthData | undefined>;
  /**
   * `idempotencyKey`: the form's own key, the same for every tap on the same contents, so a
   * sign-up whose answers were all lost is answered, on the next tap, with what the server did.
   */
  signUp(
    firstName: string,
    lastName: string,
    email: string,
    password: string,
    options?: { idempotencyKey?: string },
  ): Promise<AuthData | false>;
  resetPassword(email: string): Promise<PasswordResetAnswer | false>;
  updateUser(changes: Partial<AuthData>): void;
  /**
   * Ends the session everywhere: the record and token in memory and in storage, the query cache,
   * the reading progress and its saved documents, the push client's user, the analytics
   * identity and the crash reporter's user; the token is revoked on the server, best effort.
   * What storage holds of another session (signed in meanwhile in another tab) stays.
   * The signed-out area shows at once; the returned promise settles when storage is cleared.
   * Safe to call twice, or from several refused requests at once.
   */
  end(options?: { expired?: boolean }): Promise<void>;
}

type ErrorMap = Record<string, string[] | string>;

/**
 * The sign-up refusal as one text: the message, a colon, then one line of messages per field. A
 * refusal of one field with one message has that message as its summary too: it is shown once.
 */
export function signUpRefusalText(message: string, errors: ErrorMap): string {
  const lines = Object.values(errors).map((messages) =>
    Array.isArray(messages) ? messages.join(',') : String(messages),
  );
  if (lines.length === 1 && lines[0] === message) return message;
  return `${message}: \n${lines.join('\n')}`;
}

const startStoring = (authData: AuthData) =>
  storeSession(authData).catch((error) => debugLog('Could not store the session', error));

/**
 * The one owner of the signed-in user and their token. The token lives in memory (read from
 * storage once, at start) and reaches the HTTP client through the token source handed to it
 * here. The generation changes at every sign-in and sign-out; the client drops every answer to
 * a request begun under an earlier one, so nothing of an ended session is written anywhere.
 */
export function createSession({ client }: { client: ApiClient }): Session {
  let state: SessionState = { authData: null, loading: true };
  let generation = 0;
  let holders: SessionHolders = {};
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  const set = (next: Partial<SessionState>) => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };

  client.useTokens({
    token: () => state.authData?.token ?? null,
    generation: () => generation,
    refused(token, begunUnder) {
      // Only the current session's own token ends it; every later 401 of it finds it ended.
      if (begunUnder !== generation || state.authData?.token !== token) return;
      void session.end({ expired: true });
    },
  });

  /**
   * Every sign-in starts afresh: a token left in storage (a failed write or delete, a Keychain
   * that outlived the app) is removed first, and anything begun before is dropped.
   */
  async function beginSignIn(): Promise<number> {
    generation += 1;
    const begun = generation;
    await removeStoredSession().catch((error) =>
      debugLog('Could not remove an earlier stored session', error),
    );
    return begun;
  }

  const stillCurrent = (begun: number) => {
    if (begun !== generation) throw new DroppedAnswerError({ url: 'sign-in' });
  };

  /** The progress store keeps only the user's own progress; started before anything is drawn. */
  const claim = (authData: AuthData, adopt: boolean) => {
    holders
      .claimProgress?.(String(authData.id), adopt)
      .catch((error: unknown) => debugLog('Could not take over the reading progress', error));
  };

  /** Second half of every sign-in: fetch the user with the new token, then keep both. */
  async function completeSignIn(token: string, begun: number): Promise<AuthData> {
    stillCurrent(begun);
    const { data } = await client.get<{ data: UserRecord }>('/user', {
      headers: { Authorization: `Bearer ${token}` },
    });
    stillCurrent(begun);
    const next: AuthData = { token, ...data.data };
    generation += 1;
    claim(next, false);
    set({ authData: next, loading: false, expired: undefined });
    startStoring(next);
    return next;
  }

  const session: Session = {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    start() {
      loading ??= (async () => {
        const begun = generation;
        const stored = await loadStoredSession();
        // A sign-in that finished meanwhile is newer than what was stored.
        if (begun === generation && stored) {
          generation += 1;
          // The progress saved before this version named nobody, and was this session's.
          claim(stored, true);
          set({ authData: stored });
        }
        set({ loading: false });
      })();
      return loading;
    },

    hold(next) {
      holders = { ...holders, ...next };
    },

    async signIn(email, password) {
      try {
        const begun = await beginSignIn();
        const deviceName = await device.deviceName();
        const { data: token } = await client.post<string>('/sanctum/token', {
          email,
          password,
          deviceName,
        } satisfies Camel<SignInBody>);
        return await completeSignIn(token, begun);
      } catch (error) {
        debugLog('Sign-in failed', error);
        throw error;
      }
    },

    async socialSignIn(provider, accessToken, deviceName, payload) {
      try {
        const begun = await beginSignIn();
        const { data: token } = await client.post<string>('/social-login', {
          provider,
          accessToken,
          deviceName,
          platform: device.os,
          payload,
        } satisfies Camel<SocialLoginBody>);
        return await completeSignIn(token, begun);
      } catch (error) {
        debugLog('Social sign-in failed', error);
        return undefined;
      }
    },

    async signUp(firstName, lastName, email, password, { idempotencyKey } = {}) {
      let token: string;
      let begun: number;
      try {
        begun = await beginSignIn();
        const deviceName = await device.deviceName();
        ({ data: token } = await client.post<string>(
          '/signup',
          { firstName, lastName, email, password, deviceName } satisfies Camel<SignUpBody>,
          idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined,
        ));
      } catch (error) {
        debugLog('Sign-up refused', error);
        const answer = (error as AxiosError<{ message?: string; errors?: ErrorMap }>).response;
        if (answer?.data?.errors && typeof answer.data.errors === 'object') {
          alerts.show(signUpRefusalText(answer.data.message ?? '', answer.data.errors));
        } else if (
          !(error instanceof DroppedAnswerError) &&
          answer?.status !== 429 &&
          answer?.status !== 401
        ) {
          alerts.show('Sign up failed', answer?.data?.message ?? CONNECTION_FAILURE_TEXT);
        }
        return false;
      }
      try {
        return await completeSignIn(token, begun);
      } catch (error) {
        debugLog('Sign-up: loading the new user failed', error);
        return false;
      }
    },

    async resetPassword(email) {
      try {
        const { data } = await client.post<PasswordResetAnswer>('/reset-password', {
          email,
        } satisfies Camel<PasswordResetBody>);
        return data;
      } catch (error) {
        debugLog('Password reset failed', error);
        return false;
      }
    },

    updateUser(changes) {
      const previous = state.authData;
      if (!previous) return;
      const next = { ...previous, ...changes } as AuthData;
      set({ authData: next });
      startStoring(next);
    },

    async end({ expired = false } = {}) {
      const ended = state.authData;
      generation += 1;
      set({ authData: null, loading: false, expired: ended && expired ? true : state.expired });
      if (ended && expired) {
        showNotice({
          type: 'error',
          title: 'Session Expired',
          body: 'You are getting redirected to sign in again...',
        });
      }
      // A refused token sends nothing more: its waiting changes are kept for the account's next
      // sign-in.
      const lastTry =
        ended && !expired && holders.sendWaitingChanges
          ? holders
              .sendWaitingChanges(String(ended.id), ended.token)
              .catch((error: unknown) => debugLog('Waiting changes were not sent', error))
          : Promise.resolve();
      if (ended && !expired) {
        // A token that can never be revoked is a standing risk; nobody waits for this. It goes
        // once the waiting changes have had their last try with it.
        void lastTry.then(() =>
          client
            .post('/logout', undefined, { headers: { Authorization: `Bearer ${ended.token}` } })
            .catch((error: unknown) => debugLog('The token could not be revoked', error)),
        );
      }
      holders.queryClient?.clear();
      push.logout();
      resetAnalytics();
      crashReporter.setUser(null);
      // Another tab may have signed another account in since this session began: its stored
      // session and its progress stay. Only this session's own are removed.
      const stored = await loadStoredSession();
      const ours = !stored || (ended !== null && stored.token === ended.token);
      await Promise.all([
        ours &&
          removeStoredSession().catch((error) =>
            debugLog('Could not remove the stored session', error),
          ),
        holders
          .clearProgress?.(ended ? String(ended.id) : undefined, { keepWaiting: expired })
          .catch((error: unknown) => debugLog('Could not clear the reading progress', error)),
        lastTry,
      ]);
    },
  };

  return session;
}
