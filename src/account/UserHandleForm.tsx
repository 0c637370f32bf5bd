import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { Button, Icon, Input } from '@ui-kitten/components';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { updateUserHandle } from '../api/endpoints';
import { type ApiFailure, asApiFailure, orThrow } from '../api/failure';
import { queryKeys } from '../api/queryKeys';
import { useTrackedMutation } from '../api/useTrackedMutation';
import type { AppStackParamList } from '../navigation/types';
import { showNotice } from '../notices';
import { useAuth } from '../session/AuthProvider';
import { INVALID_HANDLE_MESSAGE, isValidHandle, refusalNotice } from './handleRule';
import { StaticCard } from './StaticCard';

const HINT = 'Choose your user handle to be displayed on your profile and to other users.';

/** Statuses after which the HTTP client has already told the user what happened. */
const TOLD_BY_CLIENT = new Set([401, 429]);

/** What a refused change says, unless the session changed or the client has told it already. */
function refused(failure: ApiFailure) {
  // Begun before the session changed: the answer belongs to nobody any more.
  if (isDroppedAnswer(failure)) return;
  const refusal = failure.response;
  if (!refusal) {
    // No answer at all (no connection, a timeout): say so, with what went wrong.
    showNotice({ type: 'error', title: 'Oops, we have an issue', body: failure.message });
  } else if (!TOLD_BY_CLIENT.has(refusal.status)) {
    showNotice({ type: 'error', ...refusalNotice(refusal.data) });
  }
}

/**
 * The public handle, checked on every change (a change that breaks the rule is refused in
 * place) and sent on request. The record is not written here: the profile's user refresh
 * brings the new handle in once ("user") is fetched again.
 */
export function UserHandleForm() {
  const { authData } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<AppStackParamList>>();
  const queryClient = useQueryClient();
  const saved = authData?.userHandle ?? '';
  const [handle, setHandle] = useState(saved);
  const [error, setError] = useState('');
  const update = useTrackedMutation({
    mutationFn: (next: string) => updateUserHandle(next).then(orThrow),
    onError: (failure) => refused(asApiFailure(failure)),
    onSuccess: () => {
      showNotice({
        type: 'success',
        title: 'User handle updated',
        body: 'Thank you! Your user handle has been updated.',
      });
      void queryClient.invalidateQueries({ queryKey: queryKeys.user });
      navigation.popTo('Main', { screen: 'Profile' });
    },
  });
  const busy = update.isPending;

  const change = (text: string) => {
    if (isValidHandle(text)) {
      setHandle(text);
      setError('');
    } else {
      setError(INVALID_HANDLE_MESSAGE);
    }
  };

  const canSubmit = !busy && handle !== saved;

  const submit = () => {
    if (update.isRunning()) return;
    if (!isValidHandle(handle)) {
      showNotice({
        type: 'error',
        title: 'Invalid user handle',
        body: 'Please enter a valid user handle and try again.',
      });
      return;
    }
    update.mutate(handle);
  };

  return (
    <StaticCard style={styles.card}>
      <Input
        label="User handle"
        accessibilityLabel="User handle"
        placeholder="Enter your handle"
        value={handle}
        onChangeText={change}
        autoCapitalize="none"
        autoCorrect={false}
        status={error ? 'danger' : 'basic'}
        caption={error || HINT}
        accessoryLeft={(props) => <Icon {...props} name="at-outline" />}
        onSubmitEditing={() => {
          if (canSubmit) submit();
        }}
        style={styles.input}
      />
      <Button disabled={!canSubmit} accessibilityRole="button" onPress={submit}>
        {busy ? 'Updating handle...' : 'Update my handle'}
      </Button>
    </StaticCard>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 16 },
  input: { marginBottom: 16 },
});
