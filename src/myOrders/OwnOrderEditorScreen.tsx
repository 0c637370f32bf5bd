/*
 * Edits an own order as a local draft that reaches the server only on "Save". The screen loads the
 * order, or starts from an empty draft, and hands it to the editor, whose reducer takes every
 * change from the fields, the comic search and the rows. Saving first turns the draft into request
 * fields or into a problem to show, then creates or updates. When the server answers 409 the
 * reader can reload, which refetches the order and mounts the editor anew on it.
 */
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Button, Divider, Input, Layout, Spinner, Text } from '@ui-kitten/components';
import { useReducer, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { isDroppedAnswer } from '../api/client';
import { createOwnOrder, updateOwnOrder } from '../api/endpoints';
import type { OwnOrderFields } from '../api/ownOrderRecords';
import { catalogueComicsQuery, ownOrderQuery } from '../api/queries/ownOrders';
import { queryKeys } from '../api/queryKeys';
import { useTrackedMutation } from '../api/useTrackedMutation';
import { FullScreenEmpty, FullScreenSpinner, Label } from '../components';
import type { AppNavigation } from '../navigation/types';
import { showNotice } from '../notices';
import { alerts } from '../platform/alerts';
import { EntryRow, ENTRY_ROW_HEIGHT } from './EntryRow';
import { invalidateOwnOrder } from './invalidateOwnOrders';
import {
  changeDraft,
  draftOf,
  emptyDraft,
  fieldsOf,
  type OrderDraft,
  sameEntry,
} from './orderDraft';
import { PublisherChoice } from './PublisherChoice';
import { refusalOf } from './refusal';

/** Comics of the catalogue to add: found by a keyword, each with its "Add" button. */
function ComicSearch({
  draft,
  onAdd,
}: {
  draft: OrderDraft;
  onAdd: (comic: { id: number; title: string }) => void;
}) {
  // `text` follows the typing while `keyword` changes only on submit, so the catalogue is queried
  // once per search and not at each keystroke.
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  const found = useQuery(catalogueComicsQuery(keyword));
  // No answer yet also gives an empty list, which is why the "No comic matches" line tests
  // `isSuccess` as well.
  const comics = found.data?.data ?? [];
  const search = () => setKeyword(text.trim());
  return (
    <View>
      <View style={styles.searchRow}>
        <Input
          style={styles.fill}
          value={text}
          onChangeText={setText}
          onSubmitEditing={search}
          placeholder="Find comics to add, e.g. Uncanny X-Men"
          accessibilityLabel="Find comics to add"
          returnKeyType="search"
        />
        <Button appearance="outline" onPress={search} accessibilityRole="button">
          Search
        </Button>
      </View>
      {text.trim().length > 0 && text.trim().length < 3 ? (
        <Text appearance="hint" category="c1" style={styles.gap}>
          Type at least three characters.
        </Text>
      ) : null}
      {found.isFetching ? (
        <View accessibilityRole="progressbar" accessibilityLabel="Searching" style={styles.gap}>
          <Spinner />
        </View>
      ) : null}
      {found.isError ? (
        <Text status="danger" style={styles.gap}>
          {refusalOf(found.error).message}
        </Text>
      ) : null}
      {found.isSuccess && comics.length === 0 ? (
        <Text appearance="hint" style={styles.gap}>
          {`No comic matches "${keyword}".`}
        </Text>
      ) : null}
      {comics.map((comic) => {
        // Compared with a null story, the value `OrderEditor` gives to a comic added from here, so
        // the button turns to "Added" once the comic is in the draft.
        const added = draft.entries.some((entry) => sameEntry(entry, comic.id, null));
        return (
          <View key={comic.id} style={styles.result}>
            <Text style={styles.fill} numberOfLines={2}>
              {comic.title}
            </Text>
            <Button
              size="small"
              appearance="ghost"
              disabled={added}
              onPress={() => onAdd(comic)}
              accessibilityRole="button"
              accessibilityLabel={added ? `Added ${comic.title}` : `Add ${comic.title}`}
            >
              {added ? 'Added' : 'Add'}
            </Button>
          </View>
        );
      })}
    </View>
  );
}

/** The editor of one draft: its fields, the comics to add and its entries, with "Save". */
function OrderEditor({ start, id }: { start: OrderDraft; id?: number }) {
  const navigation = useNavigation<AppNavigation>();
  const queryClient = useQueryClient();
  // `start` is read on the first render only. A newer order passed to a mounted editor would be
  // ignored, so the parent has to mount a fresh one through its `key`.
  const [draft, change] = useReducer(changeDraft, start);
  const [problem, setProblem] = useState<string | null>(null);

  // The order as the server holds it now: the editor opens afresh on it.
  const reload = () =>
    id === undefined
      ? undefined
      : void queryClient.refetchQueries({ queryKey: queryKeys.ownOrder(id) });

  const save = useTrackedMutation({
    // An update needs both the id and the version the draft started from; if either is undefined
    // the fields go out as a new order.
    mutationFn: ({ fields, version }: { fields: OwnOrderFields; version?: number }) =>
      id === undefined || version === undefined
        ? createOwnOrder(fields)
        : updateOwnOrder(id, { ...fields, version }),
    onSuccess: async (answer) => {
      // The id comes from the answer because a new order has none until the server has created it.
      await invalidateOwnOrder(queryClient, answer.data.id);
      showNotice({
        type: 'success',
        title: 'Reading order saved',
        body: `${answer.data.title} is in My Orders.`,
      });
      navigation.goBack();
    },
    onError: (error) => {
      if (isDroppedAnswer(error)) return;
      const refusal = refusalOf(error);
      // 409 means the order was changed on the server after this draft was taken from it. It gets
      // a dialog instead of a notice because the reader has to decide: "Cancel" keeps the draft,
      // "Reload" gives it up for the server's order.
      if (refusal.status === 409) {
        alerts.show('Changed elsewhere', refusal.message, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Reload', onPress: reload },
        ]);
        return;
      }
      showNotice({ type: 'error', title: 'Could not save', body: refusal.message });
    },
  });

  const submit = () => {
    // `fieldsOf` returns either the request fields or an object with `problem`, told apart by that
    // key. A title with no comics, for example, yields "Add at least one comic." and nothing is
    // sent.
    const fields = fieldsOf(draft);
    if ('problem' in fields) return setProblem(fields.problem);
    // Clears the message of an earlier attempt, which would otherwise stay above the button while
    // a valid draft is saved.
    setProblem(null);
    if (!save.isRunning()) save.mutate({ fields, version: draft.version });
  };

  // An element and not a component: a component defined inside this function would be a new type
  // at each render, so the list would remount it and the inputs would lose their focus while
  // typing.
  const header = (
    <View style={styles.column}>
      <Input
        label="Title"
        value={draft.title}
        onChangeText={(value) => change({ type: 'field', field: 'title', value })}
        accessibilityLabel="Title"
        maxLength={255}
      />
      <Text category="label" appearance="hint" style={styles.gap}>
        Publisher
      </Text>
      <PublisherChoice
        value={draft.franchise}
        onChange={(franchise) => change({ type: 'franchise', franchise })}
      />
      <Input
        label="Description"
        style={styles.gap}
        value={draft.description}
        onChangeText={(value) => change({ type: 'field', field: 'description', value })}
        accessibilityLabel="Description"
        multiline
        textStyle={styles.description}
        maxLength={5000}
      />
      <Label>ADD COMICS</Label>
      <ComicSearch
        draft={draft}
        // A comic found in the catalogue is added as the whole issue, not one of its stories.
        onAdd={(comic) => change({ type: 'add', comic: { ...comic, story: null } })}
      />
      <Label>{`READING ORDER (${draft.entries.length} ${draft.entries.length === 1 ? 'COMIC' : 'COMICS'})`}</Label>
      {draft.entries.length === 0 ? (
        <Text appearance="hint">No comics yet: find them above and add them.</Text>
      ) : null}
    </View>
  );

  // Rows are keyed and changed by the entry's key, so a move or removal hits the entry the row
  // shows even after the order has changed. The target is an index passed on as `EntryRow`
  // computes it: row 1 dragged down by 130 gives Math.round(130 / 56) = 2, so `to` is 3.
  return (
    <Layout level="4" style={styles.fill}>
      <FlatList
        data={draft.entries}
        keyExtractor={(entry) => entry.key}
        ListHeaderComponent={header}
        getItemLayout={(_data, index) => ({
          length: ENTRY_ROW_HEIGHT,
          offset: ENTRY_ROW_HEIGHT * index,
          index,
        })}
        renderItem={({ item, index }) => (
          <EntryRow
            entry={item}
            index={index}
            count={draft.entries.length}
            onMove={(to) => change({ type: 'move', key: item.key, to })}
            onRemove={() => change({ type: 'remove', key: item.key })}
          />
        )}
        keyboardShouldPersistTaps="handled"
      />
      <Divider />
      <View style={styles.footer}>
        {problem ? (
          <Text status="danger" style={styles.problem}>
            {problem}
          </Text>
        ) : null}
        <Button onPress={submit} disabled={save.isPending} accessibilityRole="button">
          {save.isPending ? 'Saving…' : 'Save'}
        </Button>
      </View>
    </Layout>
  );
}

/**
 * "NewReadingOrder" and "EditReadingOrder": a reader's own order, made or changed. An edit
 * starts from the order as the server holds it and is saved with the version it started from.
 */
export function OwnOrderEditorScreen({ route }: { route: { params?: { id?: number } } }) {
  const id = route.params?.id;
  // Hooks must run on every render, so the query is set up for a new order too; the 0 only fills
  // the parameter, and `enabled` keeps it from being fetched.
  const order = useQuery({ ...ownOrderQuery(id ?? 0), enabled: id !== undefined });
  // Must come before the pending test: a disabled query without data stays pending, and a new
  // order would show the spinner forever.
  if (id === undefined) return <OrderEditor start={emptyDraft()} />;
  if (order.isPending) return <FullScreenSpinner />;
  // Only a 404 is reported as a missing order; other failures say that loading did not work.
  if (order.isError) {
    return (
      <FullScreenEmpty>
        {refusalOf(order.error).status === 404
          ? 'This reading order does not exist.'
          : 'The reading order could not be loaded.'}
      </FullScreenEmpty>
    );
  }
  // A successful refetch changes `dataUpdatedAt`, and the new key discards the mounted editor with
  // its draft and starts another from the fetched order. This is what makes "Reload" take effect.
  return <OrderEditor key={order.dataUpdatedAt} start={draftOf(order.data.data)} id={id} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, paddingBottom: 0 },
  gap: { marginTop: 12 },
  description: { minHeight: 72, textAlignVertical: 'top' },
  searchRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  result: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  footer: { padding: 12 },
  problem: { marginBottom: 8 },
});
