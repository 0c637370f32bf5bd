import { useFocusEffect } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { userStatsQuery } from '../api/queries/statistics';
import { userQuery } from '../api/queries/user';
import { push } from '../platform/push';
import type { AuthData, UserRecord } from '../api/records';
import { useAuth } from '../session/AuthProvider';
import { isPrivateRelayAddress } from '../util/privateRelay';

/** Whether merging `record` into `current` would change nothing. */
const changesNothing = (current: AuthData, record: Partial<UserRecord>) =>
  Object.entries(record).every(
    ([key, value]) => (current as unknown as Record<string, unknown>)[key] === value,
  );

/**
 * Merges a user record fetched from the server into the signed-in user's, but only while that
 * user is still the one signed in (an answer may arrive after a sign-out or another sign-in).
 * A record that changes nothing is not merged, so the analytics identity is not set up again.
 * Gives the signed-in user's record as it was before the merge, or null when `record` is not theirs.
 */
export function useMergeOwnRecord() {
  const { authData, updateUser } = useAuth();
  const current = useRef<AuthData | null>(authData);
  useEffect(() => {
    current.current = authData;
    // Once the screen is gone, late answers find nobody to merge into.
    return () => {
      current.current = null;
    };
  }, [authData]);

  return useCallback(
    (record: Partial<UserRecord>): AuthData | null => {
      const signedIn = current.current;
      if (!signedIn || record.id !== signedIn.id) return null;
      if (!changesNothing(signedIn, record)) updateUser(record);
      return signedIn;
    },
    [updateUser],
  );
}

/**
 * The reader's statistics ("userStats"), fetched when the screen mounts and again each time it
 * comes back into view, since reading elsewhere in the app changes them.
 */
export function useUserStats() {
  const signedIn = useAuth().authData !== null;
  const stats = useQuery({ ...userStatsQuery(), enabled: signedIn });
  const { refetch } = stats;
  const firstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      if (signedIn) void refetch();
    }, [signedIn, refetch]),
  );
  return stats;
}

/**
 * Keeps the signed-in user's record fresh: each fetch of ("user") made while the screen shows
 * merges the server's record into the session, logs the push client in, and registers the
 * e-mail the record had before the merge (never an Apple private-relay address).
 */
export function useUserRefresh() {
  const signedIn = useAuth().authData !== null;
  const mergeOwnRecord = useMergeOwnRecord();
  const user = useQuery({ ...userQuery(), enabled: signedIn });
  const { data, dataUpdatedAt } = user;
  // What the cache held before the screen came is fetched again as it comes: only the answers
  // that arrive from now on are taken in.
  const takenIn = useRef(dataUpdatedAt);
  useEffect(() => {
    if (dataUpdatedAt === takenIn.current) return;
    takenIn.current = dataUpdatedAt;
    const record = data?.data;
    if (!record) return;
    const before = mergeOwnRecord(record);
    if (!before) return;
    push.login(String(before.id));
    if (before.email && !isPrivateRelayAddress(before.email)) push.addEmail(before.email);
  }, [data, dataUpdatedAt, mergeOwnRecord]);
  return user;
}
