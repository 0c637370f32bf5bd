/*
 * Draws the badge from one path with two outlines, from 1 to 29 and from 3.5 to 26.5; the even-odd
 * rule leaves the inner one open, which makes a ring 2.5 units thick.
 */
import Svg, { Path, Text } from 'react-native-svg';

import { LOGO_FONT, type LogoProps } from './logoProps';

/** The two letters inside a rounded square ring, 30 × 30. */
export function DcLogo({ fill }: LogoProps) {
  return (
    <Svg width={30} height={30} viewBox="0 0 30 30" fill={fill}>
      <Path
        fillRule="evenodd"
        d="M7 1h16a6 6 0 0 1 6 6v16a6 6 0 0 1-6 6H7a6 6 0 0 1-6-6V7a6 6 0 0 1 6-6zm0 2.5A3.5 3.5 0 0 0 3.5 7v16A3.5 3.5 0 0 0 7 26.5h16a3.5 3.5 0 0 0 3.5-3.5V7A3.5 3.5 0 0 0 23 3.5z"
      />
      <Text fontFamily={LOGO_FONT} x={15} y={20} fontSize={13} fontWeight="900" textAnchor="middle" fill={fill}>
        DC
      </Text>
    </Svg>
  );
}
