import { Layout, Text } from '@ui-kitten/components';
import type { ReactNode } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

const logo = require('../images/logo.png');

export interface AuthScreenFrameProps {
  title: string;
  /** A long press on the title; the title is plain text without it. */
  onTitleLongPress?: () => void;
  children: ReactNode;
}

/** The frame of the sign-in screens: logo and title over a form that keeps clear of the keyboard. */
export function AuthScreenFrame({ title, onTitleLongPress, children }: AuthScreenFrameProps) {
  return (
    <Layout style={styles.screen} level="2">
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
        <KeyboardAvoidingView
          style={styles.screen}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessible
              accessibilityRole="image"
              accessibilityLabel="Tolvane"
            />
            {onTitleLongPress ? (
              // A pressable rather than the text's own long press, which the web does not offer.
              <Pressable
                accessibilityRole="header"
                accessibilityLabel={title}
                onLongPress={onTitleLongPress}
              >
                <Text category="h4" style={styles.title}>
                  {title}
                </Text>
              </Pressable>
            ) : (
              <Text category="h4" style={styles.title} accessibilityRole="header">
                {title}
              </Text>
            )}
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </Layout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { width: 112, height: 112, alignSelf: 'center', marginBottom: 16 },
  title: {
    textAlign: 'center',
    marginBottom: 24,
    minHeight: 44,
    fontWeight: '800',
    letterSpacing: 1,
  },
});
