/*
 * Draws a pressable row with a round picture on the left and a title over an optional description
 * on the right. The card holds no state: what a tap does is left wholly to the caller's handler.
 */
import { Card, Text } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

export interface CategoryCardProps {
  title: string;
  /** A picture packaged with the app. */
  thumbnail: ImageSourcePropType;
  onPress: () => void;
  /** The description under the title. */
  children?: ReactNode;
}

/**
 * Only a description that is a single string gets the hint style and top margin here. Text mixed
 * with an expression, such as a number followed by a word, arrives as an array and is rendered as
 * it is, so such a description must bring its own text element.
 */
export function CategoryCard({ title, thumbnail, onPress, children }: CategoryCardProps) {
  return (
    <Card style={styles.card} onPress={onPress} accessibilityRole="button">
      <View style={styles.row}>
        <Image source={thumbnail} style={styles.thumbnail} />
        <View style={styles.texts}>
          <Text category="h6">{title}</Text>
          {typeof children === 'string' ? (
            <Text category="p2" appearance="hint" style={styles.description}>
              {children}
            </Text>
          ) : (
            children
          )}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  thumbnail: { width: 80, height: 80, borderRadius: 40 },
  texts: { flex: 1, marginLeft: 16 },
  description: { marginTop: 4 },
});
