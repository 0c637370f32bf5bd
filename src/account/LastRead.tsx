import { Text } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

import type { Comic } from '../api/records';
import { Label, Row } from '../components';
import { coverAddress } from '../util/coverAddress';
import { truncate } from '../util/truncate';
import { StaticCard } from './StaticCard';

const BLURB_LENGTH = 172;

/** The title line: the title, then the story in brackets when the comic belongs to one. */
export const titleLine = (comic: Pick<Comic, 'title' | 'story'>) =>
  comic.story ? `${comic.title} [${comic.story}]` : comic.title;

/** The comic the reader read last: its cover, title line and the start of its blurb. */
export function LastRead({ comic }: { comic: Comic }) {
  // Without an address an empty View with the same 80 × 120 style takes the cover's place, so the
  // texts keep their position.
  const cover = coverAddress(comic.thumbnail);
  return (
    <View>
      <Label>LAST READ</Label>
      <StaticCard>
        <Row>
          {cover ? (
            <Image
              source={{ uri: cover }}
              style={styles.cover}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`Cover of ${comic.title}`}
            />
          ) : (
            <View style={styles.cover} />
          )}
          <View style={styles.texts}>
            <Text category="s1">{titleLine(comic)}</Text>
            {comic.description ? (
              <Text category="p2" style={styles.blurb}>
                {truncate(comic.description, BLURB_LENGTH)}
              </Text>
            ) : (
              <Text category="p2" appearance="hint" style={styles.blurb}>
                No issue blurb available.
              </Text>
            )}
          </View>
        </Row>
      </StaticCard>
    </View>
  );
}

/**
 * `flex: 1` gives the texts the width left beside the cover, so long titles wrap inside the card.
 */
const styles = StyleSheet.create({
  cover: { width: 80, height: 120 },
  texts: { flex: 1, marginLeft: 16 },
  blurb: { marginTop: 8 },
});
