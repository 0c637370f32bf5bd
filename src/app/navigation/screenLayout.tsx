import { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { keyboardFocus, screenElementId } from '../../platform/keyboardFocus';

interface LayoutProps {
  route: { key: string };
  navigation: { isFocused(): boolean; canGoBack(): boolean; goBack(): void };
  children: ReactElement;
}

/**
 * Every screen's content, in an element named after its route: the keyboard's focus finds the
 * shown screen by it, and its covered neighbours.
 */
export function screenLayout({ route, children }: LayoutProps) {
  return (
    <View nativeID={screenElementId(route.key)} style={styles.fill}>
      {children}
    </View>
  );
}

function ClosedByEscape({
  navigation,
  children,
}: Omit<LayoutProps, 'route'> & { children: ReactElement }) {
  useEffect(
    () =>
      keyboardFocus.onEscape(() => {
        if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
      }),
    [navigation],
  );
  return children;
}

/** A modal's content: as every screen's, and the Escape key closes it. */
export function modalLayout(props: LayoutProps) {
  return <ClosedByEscape navigation={props.navigation}>{screenLayout(props)}</ClosedByEscape>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
