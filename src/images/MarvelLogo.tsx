/*
 * Draws a fixed-size SVG wordmark in the caller's `fill`, which the two rules inherit from the
 * `Svg` root. The lower rule ends at 25.5 + 2.5 = 28, leaving the same 2 units as above.
 */
import Svg, { Rect, Text } from 'react-native-svg';

import { LOGO_FONT, type LogoProps } from './logoProps';

/** The word between two rules, 90 × 30. */
export function MarvelLogo({ fill }: LogoProps) {
  return (
    <Svg width={90} height={30} viewBox="0 0 90 30" fill={fill}>
      <Rect x={4} y={2} width={82} height={2.5} rx={1.25} />
      <Text
        fontFamily={LOGO_FONT}
        x={45}
        y={22}
        fontSize={17}
        fontWeight="900"
        letterSpacing={1.5}
        textAnchor="middle"
        fill={fill}
      >
        MARVEL
      </Text>
      <Rect x={4} y={25.5} width={82} height={2.5} rx={1.25} />
    </Svg>
  );
}
