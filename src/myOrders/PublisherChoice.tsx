/*
 * Turns FRANCHISES into a radio group whose selection belongs to the parent: a press only reports
 * an id through onChange, and the filled button changes once the parent passes that id back as
 * value.
 */
import { Button } from '@ui-kitten/components';
import { StyleSheet, View } from 'react-native';

import { FRANCHISES } from '../api/catalogue';

/** The four publishers as a row of choices, the chosen one filled. */
export function PublisherChoice({
  value,
  onChange,
}: {
  /**
   * A publisher's id, not its position in the list; an id that matches none leaves all buttons
   * outlined and unchecked.
   */
  value: number;
  onChange: (franchise: number) => void;
}) {
  return (
    <View style={styles.row} role="radiogroup" aria-label="Publisher">
      {FRANCHISES.map((publisher) => (
        <Button
          key={publisher.key}
          size="small"
          appearance={publisher.id === value ? 'filled' : 'outline'}
          role="radio"
          aria-checked={publisher.id === value}
          onPress={() => onChange(publisher.id)}
        >
          {publisher.title}
        </Button>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
