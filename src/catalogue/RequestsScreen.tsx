/*
 * Fetches the user's requests and splits them into one pending request and the completed ones.
 * While a request is pending its card takes the place of the form; otherwise the form submits a
 * text, and a success triggers a new fetch that brings the pending card in. Failures come back as
 * ordinary results, not as exceptions, so a submission checks its result in a fixed order:
 * dropped, failed, stored.
 */
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { Button, Divider, Input, Layout, Text } from '@ui-kitten/components';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { storeRequest } from '../api/endpoints';
import { isApiFailure } from '../api/failure';
import { requestsQuery } from '../api/queries/requests';
import type { OrderRequest, ReadingOrder } from '../api/records';
import { useTrackedMutation } from '../api/useTrackedMutation';
import type { AppNavigation } from '../navigation/types';
import { showNotice } from '../notices';
import { FullScreenSpinner, KeyboardAwareScrollView, Label } from '../components';
import { RequestCard } from './RequestCard';

const EXAMPLE =
  "E.g: I would like to have Ed Brubaker's run on Captain America, from the Winter Soldier to his last issue.";

/** The refusal's own message when the server gave one, else the failure's. */
function refusalMessage(failure: { message: string; response?: { data: unknown } }): string {
  // The body is of unknown shape, so `message` is used only if it is a non-empty string. A 422
  // with "The description field is required." shows that sentence; a failure with no response
  // falls back to its own message.
  const data = failure.response?.data as { message?: unknown } | undefined;
  return typeof data?.message === 'string' && data.message ? data.message : failure.message;
}

/**
 * The pending request of the latest answer that has one. An answer without one keeps the
 * earlier pending request on screen until the screen closes.
 */
function usePendingRequest(requests: OrderRequest[] | undefined, updatedAt: number) {
  // `from` is the time of the answer last looked at. It starts at 0, the value the query reports
  // before it has data, so nothing is searched until an answer arrives.
  const [pending, setPending] = useState<{ from: number; request?: OrderRequest }>({ from: 0 });
  // Setting state while rendering makes React render again at once, before children are drawn with
  // the old value. The comparison is what ends this: the next pass finds both times equal. Without
  // it the component would loop.
  if (updatedAt !== pending.from) {
    const found = requests?.find((request) => !request.completed);
    // Suppose request 5 was pending and the new answer lists it as completed: `found` is
    // undefined, so the earlier copy of 5 is kept while the new time is recorded.
    setPending({ from: updatedAt, request: found ?? pending.request });
  }
  return pending.request;
}

/** The user's requests for new reading orders ("Requests"): the form or the pending one, then the completed. */
export function RequestsScreen() {
  const navigation = useNavigation<AppNavigation>();
  const [text, setText] = useState('');
  const answer = useQuery(requestsQuery());
  // Stays undefined before the first answer and when what came back holds no list, which keeps
  // "unknown" distinct from "empty" in everything derived from it.
  const requests = Array.isArray(answer.data?.data) ? answer.data.data : undefined;
  const pending = usePendingRequest(requests, answer.dataUpdatedAt);
  // Undefined when the list is unknown. The page then shows neither the cards nor the line about
  // having no completed request.
  const completed = requests?.filter((request) => request.completed);

  const openOrder = (readingOrder: ReadingOrder) =>
    navigation.navigate('OrderComics', { id: readingOrder.id, readingOrder });

  // One request at a time: a second tap while one is on its way would store a second request.
  const send = useTrackedMutation({
    mutationFn: (description: string) => storeRequest(description),
  });
  // The text is sent as typed, without trimming or a check for emptiness; refusing it is left to
  // the server.
  const submit = async () => {
    // Asked at the moment of the tap. The button's `disabled` depends on a render, so a second tap
    // could get in before it takes effect.
    if (send.isRunning()) return;
    const result = await send.mutateAsync(text);
    // An answer that came after the session ended belongs to nobody: nothing is said.
    if (isDroppedAnswer(result)) return;
    // Returning here leaves `text` untouched, so the user can correct it and submit again.
    if (isApiFailure(result)) {
      showNotice({ type: 'error', title: 'Oops, we have an issue', body: refusalMessage(result) });
      return;
    }
    showNotice({
      type: 'accent',
      title: 'Request submitted',
      body: 'We are on it! You will hear back in 28 days or less.',
    });
    // Not awaited, since nothing follows it. The new answer holds the stored request, and that is
    // what swaps the form for the pending card.
    void answer.refetch();
  };

  // Covers the first load alone. During a later refetch the page stays up, so the form and its
  // text are not torn down.
  if (answer.isPending) return <FullScreenSpinner />;

  return (
    <Layout level="4" style={styles.fill}>
      <KeyboardAwareScrollView>
        <View style={styles.column}>
          {pending ? (
            <>
              <Label>PENDING REQUEST</Label>
              <RequestCard request={pending} onOrderPress={openOrder} />
              <Text appearance="hint" category="c1" style={styles.gap}>
                You will be notified when your reading order is ready.
              </Text>
            </>
          ) : (
            <>
              <Label>REQUEST A READING ORDER</Label>
              <Text>
                What reading order would you like to get? Please stick to one reading order per
                request to help our content team.
              </Text>
              <Input
                value={text}
                onChangeText={setText}
                multiline
                autoFocus
                placeholder={EXAMPLE}
                accessibilityLabel="Your request"
                textStyle={styles.input}
                style={styles.gap}
              />
              <Button
                style={styles.gap}
                onPress={() => void submit()}
                disabled={send.isPending}
                accessibilityRole="button"
              >
                Submit request
              </Button>
              <Text appearance="hint" category="c1" style={styles.gap}>
                Please note that we have only cover Marvel, DC, Star Wars and some of Image Comics.
              </Text>
            </>
          )}
          <Divider style={styles.divider} />
          <Label>COMPLETED REQUESTS</Label>
          {completed && completed.length === 0 ? (
            <Text appearance="hint">You have no completed request yet.</Text>
          ) : null}
          {completed?.map((request) => (
            <RequestCard key={request.id} request={request} onOrderPress={openOrder} />
          ))}
        </View>
      </KeyboardAwareScrollView>
    </Layout>
  );
}

/**
 * `textAlignVertical` acts on Android, where a tall multiline field would otherwise centre its
 * text.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, paddingTop: 8 },
  gap: { marginTop: 12 },
  input: { minHeight: 96, textAlignVertical: 'top' },
  divider: { marginVertical: 16 },
});
