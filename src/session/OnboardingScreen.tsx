import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Text } from '@ui-kitten/components';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import Onboarding, {
  type DoneButtonProps,
  type NextButtonProps,
  type PageData,
  type SkipButtonProps,
} from 'react-native-onboarding-swiper';

import type { AuthStackParamList } from '../navigation/types';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  pictureFrame: { flex: 1, width: '100%', paddingBottom: 0, justifyContent: 'center' },
  picture: { height: '100%', maxWidth: '100%', aspectRatio: 1 },
  hidden: { display: 'none' },
  control: { minHeight: 44, minWidth: 64, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  controlText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
});

// Each picture carries its own headline; the pages' titles stay empty.
const pictures: { source: ImageSourcePropType; label: string }[] = [
  { source: require('../images/onboarding1.png'), label: 'Curated reading orders' },
  { source: require('../images/onboarding2.png'), label: 'Tick off every issue' },
  { source: require('../images/onboarding3.png'), label: 'Always know what is next' },
  { source: require('../images/onboarding4.png'), label: 'News, browse and search' },
];

const pages: PageData[] = pictures.map(({ source, label }) => ({
  backgroundColor: '#000000',
  title: '',
  subtitle: '',
  image: (
    <Image
      source={source}
      style={styles.picture}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  ),
}));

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

  return (
    <View style={styles.screen}>
      <Onboarding
        pages={pages}
        onSkip={openPublicArea}
        onDone={openPublicArea}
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
