/*
 * Draws a fixed-size SVG wordmark in the one colour the caller passes; the underline sets no
 * colour itself and inherits `fill` from the `Svg` root.
 */
import Svg, { Rect, Text } from 'react-native-svg';

import { LOGO_FONT, type LogoProps } from './logoProps';

/** The lower-case word over an underline, 60 × 30. */
export function ImageLogo({ fill }: LogoProps) {
  return (
    <Svg width={60} height={30} viewBox="0 0 60 30" fill={fill}>
      <Text fontFamily={LOGO_FONT} x={30} y={20} fontSize={18} fontWeight="800" textAnchor="middle" fill={fill}>
        image
      </Text>
      <Rect x={8} y={24} width={44} height={2.5} rx={1.25} />
    </Svg>
  );
}
