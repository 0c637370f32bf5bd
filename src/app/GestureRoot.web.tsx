import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The browser build has no gesture of the gesture system's own (the rows slide by the
 * responder system), so it skips that library and the animation one it brings, a third of the
 * start bundle.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
