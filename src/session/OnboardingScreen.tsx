import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Text } from '@ui-kitten/components';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Onboarding, {
  type DoneButtonProps,
  type NextButtonProps,
  type PageData,
  type SkipButtonProps,
} from 'react-native-onboarding-swiper';

import type { AuthStackParamList } from '../navigation/types';
import { OnboardingPicture } from './OnboardingPicture';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  pictureFrame: { flex: 1, width: '100%', paddingBottom: 0, justifyContent: 'center' },
  // The room of a picture not fetched yet.
  picture: { height: '100%', maxWidth: '100%', aspectRatio: 1 },
  hidden: { display: 'none' },
  control: { minHeight: 44, minWidth: 64, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  controlText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
});

// Each picture carries its own headline; the pages' titles stay empty.
const LABELS = [
  'Curated reading orders',
  'Tick off every issue',
  'Always know what is next',
  'News, browse and search',
];

/**
 * The pages, each picture fetched when its page comes near: the one shown and the next, so a
 * swipe never finds an empty page and a visitor who skips fetches one or two pictures, not four.
 */
function pagesUpTo(furthest: number): PageData[] {
  return LABELS.map((label, page) => ({
    backgroundColor: '#000000',
    title: '',
    subtitle: '',
    image:
      page <= furthest + 1 ? (
        <OnboardingPicture page={page} label={label} />
      ) : (
        <View style={styles.picture} />
      ),
  }));
}

function Control({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

// The swiper's stock controls are unlabelled touchables ("Done" is a bare tick); these give
// each a role, a spoken name and a full-size touch target.
const SkipControl = ({ onPress }: SkipButtonProps) => <Control label="Skip" onPress={onPress} />;
const NextControl = ({ onPress }: NextButtonProps) => <Control label="Next" onPress={onPress} />;
const DoneControl = ({ onPress }: DoneButtonProps) => <Control label="Done" onPress={onPress} />;

/** Four picture pages at every signed-out start; skipping or finishing opens the public tabs. */
export function OnboardingScreen() {
  const navigation = useNavigation<NavigationProp<AuthStackParamList>>();
  const openPublicArea = () => navigation.navigate('PublicMain');
  const [furthest, setFurthest] = useState(0);
  const pages = useMemo(() => pagesUpTo(furthest), [furthest]);

  return (
    <View style={styles.screen}>
      <Onboarding
        pages={pages}
        onSkip={openPublicArea}
        onDone={openPublicArea}
        pageIndexCallback={(page: number) => setFurthest((seen) => Math.max(seen, page))}
        controlStatusBar={false}
        imageContainerStyles={styles.pictureFrame}
        titleStyles={styles.hidden}
        subTitleStyles={styles.hidden}
        SkipButtonComponent={SkipControl}
        NextButtonComponent={NextControl}
        DoneButtonComponent={DoneControl}
        flatlistProps={{
          testID: 'onboarding-pages',
          focusable: true,
          accessibilityLabel: 'Welcome pages',
        }}
      />
    </View>
  );
}
