import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewProps } from 'react-native';

import { touchTarget } from '../../components';
import { StatusIcon, type StatusIconName } from './StatusIcon';

export interface StatusToggleProps {
  /** Icon set name of the 16-point icon. */
  icon: StatusIconName;
  checked: boolean;
  /** Fill when on; no fill when off. */
  onColor: string;
  /** A ring in this colour when off, with the icon hidden; no ring and a white icon without. */
  offRing?: string;
  /** A bare white icon, without a circle. */
  iconOnly?: boolean;
  label: string;
  onPress: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

const target = touchTarget(24);

type KeyEvent = Parameters<NonNullable<ViewProps['onKeyDown']>>[0];

/**
 * In a browser the toggle is a plain focusable checkbox: a list holds dozens, and the pressable's
 * hover, focus and press states would redraw it three times around every tap. A press does not
 * take the keyboard focus; the keyboard works it with Enter and Space.
 */
function webToggleProps(onPress: () => void) {
  return {
    tabIndex: 0 as const,
    onClick: onPress,
    onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
    onKeyDown: (event: KeyEvent) => {
      const { key } = event.nativeEvent as { key?: string };
      if (key === 'Enter' || key === ' ') {
        event.preventDefault();
        onPress();
      }
    },
  };
}

/** The circular 24-point control behind the read, read-later and skipped toggles. */
export const StatusToggle = memo(function StatusToggle({
  icon,
  checked,
  onColor,
  offRing,
  iconOnly = false,
  label,
  onPress,
  onFocus,
  onBlur,
}: StatusToggleProps) {
  const showIcon = iconOnly || checked || !offRing;
  const circle = iconOnly
    ? null
    : checked
      ? { backgroundColor: onColor, borderColor: onColor }
      : offRing
        ? { borderColor: offRing }
        : null;
  const content = (
    <View style={[styles.circle, circle]}>
      {showIcon ? <StatusIcon name={icon} size={16} color="#FFFFFF" /> : null}
    </View>
  );
  const semantics = {
    accessibilityRole: 'checkbox' as const,
    accessibilityState: { checked },
    'aria-checked': checked,
    accessibilityLabel: label,
    onFocus,
    onBlur,
  };
  if (Platform.OS === 'web') {
    return (
      <View style={[target.style, styles.web]} {...semantics} {...webToggleProps(onPress)}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={target.style} hitSlop={target.hitSlop} onPress={onPress} {...semantics}>
      {content}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  circle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  web: { cursor: 'pointer' },
});
