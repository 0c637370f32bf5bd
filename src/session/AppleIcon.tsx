/*
 * Draws an apple outline with react-native-svg, taking its size and colour from the style it is
 * handed and falling back to a white shape of 24 by 24.
 */
import type { ImageStyle, StyleProp } from 'react-native';
import { StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * A percentage string or a missing value gives 24; numbers pass unchanged, 0 included.
 */
const size = (value: unknown) => (typeof value === 'number' ? value : 24);

/** A plain apple shape for the Apple button; takes the kit's accessory style (size, tint). */
export function AppleIcon({ style }: { style?: StyleProp<ImageStyle> }) {
  // Flattening no style gives undefined, hence the empty object.
  const { width, height, tintColor, ...rest } = StyleSheet.flatten(style) ?? {};
  return (
    <Svg
      viewBox="0 0 24 24"
      width={size(width)}
      height={size(height)}
      style={rest}
      fill={typeof tintColor === 'string' ? tintColor : '#FFFFFF'}
    >
      <Path d="M12 7.5C10.5 6.2 8.6 6 7.2 6.9 4.9 8.3 4.6 11.9 6.1 15.1 7.2 17.6 8.9 19.8 10.5 19.6 11.2 19.5 11.5 19.2 12 19.2S12.8 19.5 13.5 19.6C15.1 19.8 16.8 17.6 17.9 15.1 19.4 11.9 19.1 8.3 16.8 6.9 15.4 6 13.5 6.2 12 7.5Z" />
      <Path d="M12.2 6.2C12.3 4.6 13.4 3.3 15 3 15 4.6 13.9 5.9 12.2 6.2Z" />
    </Svg>
  );
}
