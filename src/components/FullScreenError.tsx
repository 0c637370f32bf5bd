/*
 * Shows a full-page apology with one button and an illustration that doubles as a hidden switch
 * for the technical detail. The caller's props choose the button: a retry when a handler is given,
 * otherwise the way back to "Main". The detail stays hidden until a long press, and without an
 * error text the switch has nothing to show.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { Button, Layout, Text } from '@ui-kitten/components';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppStackParamList } from '../navigation/types';
import { ErrorIllustration } from '../images';

export interface FullScreenErrorProps {
  /** Technical detail, revealed by a long press on the illustration. */
  error?: string;
  /** Offers "Try again" in place of the way back, for what can be fetched again. */
  onRetry?: () => void;
}

export function FullScreenError({ error, onRetry }: FullScreenErrorProps) {
  // The hook runs even when a retry handler is given, since hooks may not be called conditionally,
  // so the page must be rendered within navigation in both cases. With the pop option, going to
  // "Main" returns to one already in the stack instead of adding a second.
  const navigation = useNavigation<NavigationProp<AppStackParamList>>();
  const [detailShown, setDetailShown] = useState(false);
  // Shared by the touch gesture and the accessibility action, so both flip the same state.
  const toggleDetail = () => setDetailShown((shown) => !shown);

  return (
    <Layout level="4" style={styles.fill}>
      <View style={styles.message}>
        <Text category="h5" style={styles.centred} accessibilityRole="header">
          Oh snap! An error occurred.
        </Text>
        <Text style={[styles.centred, styles.gap]}>No panic, our heroes are on the case.</Text>
        {onRetry ? (
          <Button style={styles.gap} onPress={onRetry} accessibilityRole="button">
            Try again
          </Button>
        ) : (
          // Signed out there is no "Main": the navigation is then dropped.
          <Button
            style={styles.gap}
            onPress={() => navigation.navigate('Main', undefined, { pop: true })}
            accessibilityRole="button"
          >
            Go back to the base
          </Button>
        )}
        {detailShown && error ? (
          <Text category="c1" appearance="hint" style={[styles.centred, styles.gap]} selectable>
            {error}
          </Text>
        ) : null}
      </View>
      <Pressable
        style={styles.illustration}
        onLongPress={toggleDetail}
        accessibilityRole="button"
        accessibilityLabel="Error details"
        accessibilityHint="Long press to show or hide the error details"
        accessibilityActions={[{ name: 'longpress', label: 'Show or hide the error details' }]}
        onAccessibilityAction={({ nativeEvent }) => {
          // Assistive technology sends its long press as a named action rather than a touch; any
          // other action name is ignored.
          if (nativeEvent.actionName === 'longpress') toggleDetail();
        }}
      >
        <ErrorIllustration size={250} />
      </Pressable>
    </Layout>
  );
}

/**
 * The message takes all the height left over, which pushes the illustration to the bottom, at the
 * trailing edge. The 250 here matches the size passed to the drawing, so the pressable area and
 * the picture coincide; change both together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  centred: { textAlign: 'center' },
  gap: { marginTop: 12 },
  illustration: { alignSelf: 'flex-end', width: 250, height: 250 },
});
