/*
 * Lays out the sections it is given as one scrolling column, a label followed by that section's
 * cards, in array order. It holds no state and knows nothing of navigation: a press hands the card
 * back to the caller, which decides what it means.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { CategoryCard, KeyboardAwareScrollView, Label } from '../components';
import type { BrowseCard, BrowseSection } from './categories';

/** The browse tabs' column of section labels and category cards. */
export function CategorySections({
  sections,
  onPress,
}: {
  /**
   * Labels serve as React keys, so they must differ between sections, and card titles must differ
   * within a section.
   */
  sections: BrowseSection[];
  onPress: (card: BrowseCard) => void;
}) {
  return (
    <KeyboardAwareScrollView>
      <View style={styles.column}>
        {sections.map((section) => (
          <Fragment key={section.label}>
            <Label>{section.label}</Label>
            {section.cards.map((card) => (
              <CategoryCard
                key={card.title}
                title={card.title}
                thumbnail={card.thumbnail}
                onPress={() => onPress(card)}
              >
                {card.text}
              </CategoryCard>
            ))}
          </Fragment>
        ))}
      </View>
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, paddingTop: 8 },
});
