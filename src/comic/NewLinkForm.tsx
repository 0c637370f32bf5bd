import { Button, Input, Text } from '@ui-kitten/components';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { comicFixLink } from '../api/endpoints';
import { asApiFailure } from '../api/failure';
import { useTrackedMutation } from '../api/useTrackedMutation';
import { showNotice } from '../notices';
import { config } from '../config';
import { debugLog } from '../util/log';

export const NEW_LINK_PLACEHOLDER =
  'E.g: https://www.dcuniverseinfinite.com/comics/books/-/9a4c... OR https://www.marvel.com/comics/issue/26754/...';

/** Statuses the HTTP client has already told the user about (the session ended, slow down). */
const TOLD_BY_CLIENT = new Set([401, 429]);

export interface NewLinkFormProps {
  comicId: number;
  /** Called once the server has taken the new link. */
  onReplaced?: () => void;
}

function failed(error: unknown) {
  debugLog('Comic link not replaced', error);
  const status = asApiFailure(error).response?.status;
  if (status !== undefined && TOLD_BY_CLIENT.has(status)) return;
  showNotice({
    type: 'error',
    title: 'An error occured',
    body: `Please contact our support at ${config.supportEmail}`,
  });
}

/** For administrators: replaces a comic's read link with the one pasted here. */
export function NewLinkForm({ comicId, onReplaced }: NewLinkFormProps) {
  const [url, setUrl] = useState('');
  const send = useTrackedMutation({
    // Sent as typed: the server decides what a valid link is.
    mutationFn: (link: string) => comicFixLink(comicId, link),
    onError: (error) => {
      // Begun before the session changed: the answer belongs to nobody any more.
      if (!isDroppedAnswer(error)) failed(error);
    },
    onSuccess: () => {
      showNotice({
        type: 'success',
        title: 'Link updated',
        body: 'The comic URL has been updated.',
      });
      onReplaced?.();
    },
    onSettled: () => setUrl(''),
  });

  const submit = () => {
    if (!send.isRunning()) send.mutate(url);
  };

  return (
    <View>
      <Text style={styles.gap}>
        To submit a new link, find the issue on MU or DCUI, tap the &quot;Share&quot; icon and paste
        the link below.
      </Text>
      <Input
        value={url}
        onChangeText={setUrl}
        placeholder={NEW_LINK_PLACEHOLDER}
        accessibilityLabel="New read link"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        style={styles.gap}
      />
      <Button disabled={send.isPending} accessibilityRole="button" onPress={submit}>
        Submit
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 12 },
});
