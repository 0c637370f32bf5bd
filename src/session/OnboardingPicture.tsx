import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet } from 'react-native';

const SOURCES: ImageSourcePropType[] = [
  require('../images/onboarding1.png'),
  require('../images/onboarding2.png'),
  require('../images/onboarding3.png'),
  require('../images/onboarding4.png'),
];

export interface OnboardingPictureProps {
  /** The page, from 0. */
  page: number;
  /** What the picture says, for a screen reader. */
  label: string;
}

/** One onboarding page's picture, as large as the page allows and square. */
export function OnboardingPicture({ page, label }: OnboardingPictureProps) {
  return (
    <Image
      source={SOURCES[page]}
      style={styles.picture}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  picture: { height: '100%', maxWidth: '100%', aspectRatio: 1 },
});
