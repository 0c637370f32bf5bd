/*
 * Shows the account settings of the signed-in user and drives the account's deletion. A press on
 * the button tracks an event and opens an alert; "Yes" starts the mutation, and its success shows
 * a notice and then ends the session. The pending state comes back as `deleting`, which disables
 * the button.
 */
import { Button, Text } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

import { useTrack } from '../analytics';
import { deleteAccount } from '../api/endpoints';
import { orThrow } from '../api/failure';
import { useTrackedMutation } from '../api/useTrackedMutation';
import { showNotice } from '../notices';
import { alerts } from '../platform/alerts';
import { device } from '../platform/device';
import { useAuth } from '../session/AuthProvider';
import { debugLog } from '../util/log';
import { AccountPage } from './AccountPage';
import { NotificationPrompt } from './NotificationPrompt';
import { StaticCard } from './StaticCard';
import { useEndSession } from './useEndSession';
import { VersionLines } from './VersionLines';

/**
 * Asks, then deletes the account of the signed-in user and ends the session. A deletion under
 * way is not started again; a failed one is only logged, and the user stays signed in.
 */
function useAccountDeletion() {
  const track = useTrack();
  const endSession = useEndSession();
  const deletion = useTrackedMutation({
    // `orThrow` turns a failed answer into a rejection, which is what sends the mutation to
    // `onError` instead of `onSuccess`.
    mutationFn: () => deleteAccount().then(orThrow),
    onError: (error) => debugLog('The account could not be deleted', error),
    onSuccess: () => {
      showNotice({
        type: 'success',
        title: 'Account deleted',
        body: 'Your account has been deactivated and marked for deletion.',
      });
      // Started after the notice and not awaited; `void` marks that as intended.
      void endSession();
    },
  });

  const ask = () => {
    // Tracked before the user has chosen, so the event counts questions asked, not accounts
    // deleted.
    track('settings_link_delete_account_app');
    alerts.show('Delete my account?', 'Are you sure you want to delete your Tolvane account?', [
      {
        text: 'Yes',
        style: 'destructive',
        onPress: () => {
          // Asked at the moment of the tap. An alert can still be open from an earlier render,
          // where a captured `isPending` would be out of date.
          if (!deletion.isRunning()) deletion.mutate();
        },
      },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  return { deleting: deletion.isPending, ask };
}

/** Notifications (iOS), the account's deletion, and the version and account number. */
export function AccountScreen() {
  const { authData } = useAuth();
  const { deleting, ask } = useAccountDeletion();
  // Stands below the hooks, because React needs the same hooks to run on every render, also once
  // the user is gone.
  if (!authData) return null;

  return (
    <AccountPage>
      {device.os === 'ios' ? (
        <>
          <Text category="h6" accessibilityRole="header" style={styles.heading}>
            Notifications
          </Text>
          <NotificationPrompt withUnsubscribe />
        </>
      ) : null}
      <Text category="h6" accessibilityRole="header" style={styles.heading}>
        Delete your account?
      </Text>
      <StaticCard>
        <Text category="p2" style={styles.warning}>
          If you delete your account now, you will have the option to recover it within 14 days by
          contacting our support. After that, you won&apos;t be able to recover it and will lose
          access to your data.
        </Text>
        <Button
          size="small"
          appearance="outline"
          disabled={deleting}
          accessibilityRole="button"
          onPress={ask}
        >
          Delete my account
        </Button>
      </StaticCard>
      <VersionLines userId={authData.id} />
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: 8, marginTop: 8 },
  warning: { marginBottom: 16 },
});
