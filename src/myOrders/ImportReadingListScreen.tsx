/*
 * Takes a file from the reader, sends its text for a dry run, shows the outcome, and sends the
 * same text again to create the order. `step` drives the screen: it goes from choosing to checking
 * and then to a refusal or a dry run, and only the dry run carries the text and the answer that
 * the second request needs. The publisher is kept beside the step, preset by each dry run and open
 * to change until the order is created.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { Button, Layout, Spinner, Text } from '@ui-kitten/components';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { importReadingList } from '../api/endpoints';
import type { OwnOrder, ReadingListDryRun } from '../api/ownOrderRecords';
import { useTrackedMutation } from '../api/useTrackedMutation';
import { Label } from '../components';
import type { AppNavigation } from '../navigation/types';
import { showNotice } from '../notices';
import { documentPicker } from '../platform/documentPicker';
import { debugLog } from '../util/log';
import { invalidateOwnOrder } from './invalidateOwnOrders';
import { PublisherChoice } from './PublisherChoice';
import { refusalOf } from './refusal';

const FILE_TYPES = ['.cbl', '.xml', 'application/xml', 'text/xml'];

/** The largest file the server takes (its `READING_LIST_MAX_BYTES`): larger ones are not sent. */
const READING_LIST_MAX_BYTES = 4 * 1024 * 1024;

/** What the screen shows: nothing chosen yet, the file on its way, its dry run, or a refusal. */
type Step =
  | { kind: 'choose' }
  | { kind: 'checking'; name: string }
  | { kind: 'refused'; name: string; message: string; lines: string[] }
  | { kind: 'dryRun'; name: string; text: string; run: ReadingListDryRun };

/**
 * Only an "s" is added, and only a count of exactly 1 goes without it: 0 gives "0 books" and 1200
 * gives "1,200 books".
 */
const plural = (count: number, word: string) =>
  `${count.toLocaleString('en-US')} ${word}${count === 1 ? '' : 's'}`;

/** The lines a refusal lists under its message (`errors.books`), after the first. */
function refusalLines(reason: unknown): string[] {
  // An error that carries no response, such as a failed connection, ends up as an empty list here,
  // so the refusal then shows its message alone.
  const data = (reason as { response?: { data?: { errors?: Record<string, unknown> } } }).response
    ?.data;
  const books = data?.errors?.books;
  return Array.isArray(books) ? books.slice(1).filter((line) => typeof line === 'string') : [];
}

/**
 * Holds no state: the publisher and the running flag come from the screen. At most 200 unmatched
 * books are drawn, so 250 of them give 200 lines and "and 50 more".
 */
function DryRun({
  step,
  franchise,
  onFranchise,
  creating,
  onCreate,
}: {
  step: Extract<Step, { kind: 'dryRun' }>;
  franchise: number;
  onFranchise: (franchise: number) => void;
  creating: boolean;
  onCreate: () => void;
}) {
  const { run } = step;
  // The screen's `create` makes the same test for the `partial` flag it sends; the two must agree,
  // or the button would promise something other than what is requested.
  const partial = run.unmatched.length > 0;
  return (
    <View>
      <Label>WHAT THE FILE HOLDS</Label>
      <Text category="h6">{run.name}</Text>
      <Text style={styles.gap}>
        {`${run.matched.length.toLocaleString('en-US')} of ${plural(run.books, 'book')} matched`}
      </Text>
      {run.duplicates.length > 0 ? (
        <Text appearance="hint" style={styles.gap}>
          {`${plural(run.duplicates.length, 'book')} repeat an earlier one and will be left out.`}
        </Text>
      ) : null}
      {partial ? (
        <>
          <Label>{`NOT MATCHED (${run.unmatched.length})`}</Label>
          {run.unmatched.slice(0, 200).map((book) => (
            <Text key={book.line} style={styles.line}>
              {`Line ${book.line}: ${book.series ?? '(no series)'}${book.volume ? ` (${book.volume})` : ''} #${book.number ?? '?'}: ${book.reason}`}
            </Text>
          ))}
          {run.unmatched.length > 200 ? (
            <Text appearance="hint">{`and ${run.unmatched.length - 200} more`}</Text>
          ) : null}
        </>
      ) : null}
      <Label>PUBLISHER</Label>
      <PublisherChoice value={franchise} onChange={onFranchise} />
      <Button style={styles.gap} onPress={onCreate} disabled={creating} accessibilityRole="button">
        {creating
          ? 'Creating…'
          : partial
            ? `Create with the ${plural(run.matched.length, 'matched book')}`
            : 'Create reading order'}
      </Button>
    </View>
  );
}

/**
 * "ImportReadingList": a reading-list file (.cbl) made into an own order. The server's dry run
 * comes first (what matched, what did not and why); nothing is made until the reader confirms.
 */
export function ImportReadingListScreen() {
  const navigation = useNavigation<AppNavigation>();
  const queryClient = useQueryClient();
  const [step, setStep] = useState<Step>({ kind: 'choose' });
  // The 1 does not reach the reader: a dry run sets its own publisher before `DryRun` is first
  // drawn.
  const [franchise, setFranchise] = useState(1);

  const choose = async () => {
    let picked;
    try {
      picked = await documentPicker.pickTextDocument({
        types: FILE_TYPES,
        maxBytes: READING_LIST_MAX_BYTES,
      });
    } catch (error) {
      debugLog('The file could not be read', error);
      showNotice({ type: 'error', title: 'Could not open the file', body: 'Try another file.' });
      return;
    }
    // With nothing picked the step stays as it was, so an earlier dry run or refusal remains on
    // screen.
    if (!picked) return;
    if (picked.kind === 'tooLarge') {
      setStep({
        kind: 'refused',
        name: picked.name,
        message: `The file is larger than ${READING_LIST_MAX_BYTES / (1024 * 1024)} MB.`,
        lines: [],
      });
      return;
    }
    const { name, text } = picked;
    // This step also disables the choose button, so a second file cannot be started while the
    // first is being checked.
    setStep({ kind: 'checking', name });
    try {
      const run = (await importReadingList(text)).data as ReadingListDryRun;
      // Each file brings its own publisher, which replaces a choice made for the file before it.
      setFranchise(run.franchise);
      setStep({ kind: 'dryRun', name, text, run });
    } catch (error) {
      if (isDroppedAnswer(error)) return;
      // A refusal by the server and any other failure of the request both end here, and leaving
      // the checking step lets the reader choose again.
      setStep({
        kind: 'refused',
        name,
        message: refusalOf(error).message,
        lines: refusalLines(error),
      });
    }
  };

  const create = useTrackedMutation({
    // The text is sent a second time, now with the hash the dry run returned as `confirm`. One
    // unmatched book is enough to set `partial`, and the publisher is the one currently chosen
    // rather than the one the dry run proposed.
    mutationFn: async (dry: Extract<Step, { kind: 'dryRun' }>) =>
      (
        await importReadingList(dry.text, {
          confirm: dry.run.fileHash,
          partial: dry.run.unmatched.length > 0,
          franchise,
        })
      ).data as OwnOrder,
    onSuccess: async (order) => {
      // Awaited first, so the notice and the way back wait until the cached order data has been
      // dealt with.
      await invalidateOwnOrder(queryClient, order.id);
      showNotice({
        type: 'success',
        title: 'Reading order imported',
        body: `${order.title} is in My Orders with ${plural(order.entriesCount, 'comic')}.`,
      });
      navigation.goBack();
    },
    onError: (error) => {
      // The step is left alone on failure, so the dry run stays on screen and the button can be
      // pressed again.
      if (isDroppedAnswer(error)) return;
      showNotice({ type: 'error', title: 'Could not import', body: refusalOf(error).message });
    },
  });

  return (
    <Layout level="4" style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column}>
        <Text>
          Import a reading list file (.cbl) from another comic app or server. You will see which of
          its books match the catalogue before anything is created.
        </Text>
        <Button
          style={styles.gap}
          appearance={step.kind === 'dryRun' ? 'outline' : 'filled'}
          onPress={() => void choose()}
          disabled={step.kind === 'checking' || create.isPending}
          accessibilityRole="button"
        >
          {step.kind === 'choose' ? 'Choose a CBL file' : 'Choose another file'}
        </Button>
        {step.kind !== 'choose' ? (
          <Text appearance="hint" category="c1" style={styles.gap}>
            {step.name}
          </Text>
        ) : null}
        {step.kind === 'checking' ? (
          <View
            style={styles.gap}
            accessibilityRole="progressbar"
            accessibilityLabel="Checking the file"
          >
            <Spinner size="large" />
          </View>
        ) : null}
        {step.kind === 'refused' ? (
          <View style={styles.gap} accessibilityRole="alert">
            <Text status="danger">{step.message}</Text>
            {step.lines.map((line) => (
              <Text key={line} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
        ) : null}
        {step.kind === 'dryRun' ? (
          <DryRun
            step={step}
            franchise={franchise}
            onFranchise={setFranchise}
            creating={create.isPending}
            onCreate={() => {
              // `isPending` disables the button only once the screen has rendered again; this
              // check is made at the press itself, so a quick second press does not create the
              // order twice.
              if (!create.isRunning()) create.mutate(step);
            }}
          />
        ) : null}
      </ScrollView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16 },
  gap: { marginTop: 12 },
  line: { marginTop: 4 },
});
