/*
 * Draws one news article as a card with a picture header, a title and description, and a footer
 * for source and date. Whether `onPress` is given settles both the disabled state and the button
 * role, so assistive technology announces a button only when a tap does something.
 */
import { Card, Text, useTheme } from '@ui-kitten/components';
import { Image, StyleSheet, View } from 'react-native';

import type { NewsArticle } from '../api/records';

/**
 * One article: its picture (the order's cover when it refers to an order), title, description,
 * and the source and date. Without `onPress` the card cannot be tapped.
 */
export function NewsCard({ article, onPress }: { article: NewsArticle; onPress?: () => void }) {
  const theme = useTheme();
  // `||` rather than `??` makes an empty thumbnail fall back as well: an order whose thumbnail is
  // '' shows the article's own image, just as an article without an order does.
  const picture = article.readingOrder?.thumbnail || article.image;
  return (
    <Card
      style={styles.card}
      onPress={onPress}
      disabled={!onPress}
      accessible
      accessibilityRole={onPress ? 'button' : undefined}
      header={() => (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      )}
      footer={() => (
        <View style={styles.footer}>
          <Text category="c1" style={{ color: theme['color-primary-default'] }}>
            {article.source}
          </Text>
          <Text category="c1">{article.date}</Text>
        </View>
      )}
    >
      <Text category="h6">{article.title}</Text>
      <Text appearance="hint" style={styles.description}>
        {article.description}
      </Text>
    </Card>
  );
}

/**
 * A remote image has no size of its own in React Native, so the picture needs its explicit height
 * and width to be visible.
 */
const styles = StyleSheet.create({
  card: { flex: 1 },
  picture: { height: 180, width: '100%' },
  description: { marginTop: 6 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
});
