/*
 * Puts together the profile page from two sources: the session gives the user, a query gives the
 * reading statistics. The screen reduces the query to one loading/stats pair and hands it to both
 * the user row and the figures, so the two leave their loading state together. The last-read comic
 * and the saved-copy note appear only when there is something to show. The user refresh runs for
 * its effect alone; what it changes comes back through the session.
 */
import { Divider, Spinner, Text } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { queryKeys } from '../api/queryKeys';
import type { UserStats, AuthData } from '../api/records';
import { useSavedCopy } from '../api/savedCache';
import { Badge, Row, SavedCopyNote } from '../components';
import { config } from '../config';
import { useAuth } from '../session/AuthProvider';
import { AccountPage } from './AccountPage';
import { LastRead } from './LastRead';
import { ProfilePicture } from './ProfilePicture';
import { useUserRefresh, useUserStats } from './userQueries';

/** The one account with the creator badge: the whole address, letter case included. */
export const isCreator = (email: string, creatorEmail = config.creatorEmail) =>
  creatorEmail !== '' && email === creatorEmail;

/**
 * Three cases matter: loading, loaded, and failed, where loading is false and stats is missing.
 */
interface StatsState {
  /** Still loading for the first time. */
  loading: boolean;
  /**
   * Missing during the first load and after it fails. A failed refetch leaves the earlier figures
   * here.
   */
  stats?: UserStats;
}

/**
 * Name, picture and badge come from the session and show at once; only the member-since line waits
 * for the statistics, and after a failed load it stands without a date.
 */
function UserRow({ user, loading, stats }: StatsState & { user: AuthData }) {
  // The handle is the public name; an account without one yet shows its owner's name.
  const name = user.userHandle || `${user.firstName} ${user.lastName}`.trim();
  return (
    <Row style={styles.userRow}>
      <ProfilePicture uri={user.profilePicture} />
      <View style={styles.userTexts}>
        <Text category="h5" accessibilityRole="header">
          {name}
        </Text>
        {loading ? null : (
          <Text category="c1" appearance="hint">
            {`Member since ${stats?.memberSince ?? ''}`}
          </Text>
        )}
        {isCreator(user.email) ? (
          <Badge tolvane text="Tolvane Creator" style={styles.badge} />
        ) : null}
      </View>
    </Row>
  );
}

/**
 * Takes its value as finished text, so the caller decides how a missing number looks.
 */
function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure}>
      <Text category="h4">{value}</Text>
      <Text category="c1" appearance="hint" style={styles.caption}>
        {caption}
      </Text>
    </View>
  );
}

/** The three figures; a failed load leaves them empty (the rank shows "# " alone). */
function FiguresBand({ loading, stats }: StatsState) {
  // Both states use the band style, whose minimum height of 72 holds the space while the figures
  // load.
  if (loading) {
    return (
      <View style={styles.band} accessibilityRole="progressbar" accessibilityLabel="Loading">
        <Spinner />
      </View>
    );
  }
  // The fallback is ?? and not ||, so a real zero still reads "0" and only a missing value turns
  // empty. A rank of 5 gives "# 5".
  return (
    <Row style={styles.band}>
      <Figure
        value={String(stats?.readingOrdersCompleted ?? '')}
        caption="Reading orders completed"
      />
      <Figure value={String(stats?.comicsRead ?? '')} caption={'Comics read \n to date'} />
      <Figure value={`# ${stats?.tolvaneRank ?? ''}`} caption={'Your Tolvane \n ranking'} />
    </Row>
  );
}

/** Who the reader is, their reading figures and the comic they read last. */
export function ProfileScreen() {
  const { authData } = useAuth();
  const statsQuery = useUserStats();
  const savedCopy = useSavedCopy(queryKeys.userStats);
  useUserRefresh();
  // Stays below the hooks, which must run in the same order on every render, also when the user
  // signs out.
  if (!authData) return null;

  // isPending is true only while there is neither data nor an error, so a refetch does not bring
  // the spinner back over figures already shown.
  const state: StatsState = { loading: statsQuery.isPending, stats: statsQuery.data };
  const lastRead = statsQuery.data?.lastRead;
  return (
    <AccountPage>
      <UserRow user={authData} {...state} />
      <Divider style={styles.divider} />
      <FiguresBand {...state} />
      {savedCopy ? <SavedCopyNote style={styles.saved} /> : null}
      <Divider style={styles.divider} />
      {lastRead ? <LastRead comic={lastRead} /> : null}
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  userRow: { alignItems: 'center' },
  userTexts: { flex: 1, marginLeft: 16 },
  badge: { marginTop: 8 },
  divider: { marginVertical: 16 },
  band: { minHeight: 72, alignItems: 'center', justifyContent: 'center' },
  figure: { flex: 1, alignItems: 'center' },
  caption: { textAlign: 'center', marginTop: 4 },
  saved: { justifyContent: 'center', marginTop: 8 },
});
