/*
 * Lets the reader type part of a comic's title and pick the comic from the results, handing its
 * place in the reading order to the parent. Typing feeds the debounced search hook, whose results
 * fill the list under the field. The parent holds a number only while a picked comic still stands:
 * the first edit afterwards takes it back.
 */
import { Input, Text, useTheme } from '@ui-kitten/components';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import type { Comic } from '../../api/records';
import { useComicSearch } from './useComicSearch';

export interface ComicAutocompleteProps {
  readingOrderId: number;
  /** The chosen comic's `order`, or nothing when the choice is cleared. */
  onChoose: (order: number | undefined) => void;
}

const resultText = (comic: Comic) => `${comic.order}. ${comic.title}`;

/** A field that finds a comic of the reading order by its title, and a list to choose from. */
export function ComicAutocomplete({ readingOrderId, onChoose }: ComicAutocompleteProps) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<Comic | null>(null);
  const search = useComicSearch(readingOrderId);

  // Any edit withdraws the choice, because the text may no longer name the chosen comic. The
  // parent hears `undefined` at once, without waiting for the search.
  const change = (next: string) => {
    setText(next);
    setChosen(null);
    onChoose(undefined);
    search.changed(next);
  };

  // Stops the search first, so an answer still on its way cannot replace the results. The title
  // goes in through `setText`, not `change`, which would clear the choice again and start a new
  // search. Setting `chosen` is what hides the list.
  const choose = (comic: Comic) => {
    search.stop();
    setText(comic.title);
    setChosen(comic);
    onChoose(comic.order);
  };

  return (
    <>
      <Input
        value={text}
        onChangeText={change}
        placeholder="Amazing Spider-Man #299"
        accessibilityLabel="Comic title"
        autoFocus
        autoCorrect={false}
      />
      {!chosen && text.length > 0 ? (
        <ScrollView
          style={[styles.list, { borderColor: theme['border-basic-color-4'] }]}
          keyboardShouldPersistTaps="handled"
          nestedScrollEnabled
          accessibilityLabel="Comics found"
        >
          {search.results.map((comic) => (
            <Pressable
              key={`${comic.order}-${comic.id}`}
              onPress={() => choose(comic)}
              style={({ pressed }) => [
                styles.item,
                pressed && { backgroundColor: theme['background-basic-color-3'] },
              ]}
              accessibilityRole="button"
              accessibilityLabel={resultText(comic)}
            >
              <Text>{resultText(comic)}</Text>
            </Pressable>
          ))}
          {search.searching ? (
            <Text appearance="hint" style={styles.item}>
              Searching...
            </Text>
          ) : null}
        </ScrollView>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  list: { minHeight: 40, maxHeight: 200, borderWidth: 1, borderTopWidth: 0, borderRadius: 4 },
  item: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center', paddingVertical: 10 },
});
