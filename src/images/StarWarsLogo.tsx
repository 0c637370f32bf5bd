import Svg, { Path, TSpan, Text } from 'react-native-svg';

import { LOGO_FONT, type LogoProps } from './logoProps';

/** A small star beside the two words set one above the other, 80 × 40. */
export function StarWarsLogo({ fill }: LogoProps) {
  return (
    <Svg width={80} height={40} viewBox="0 0 80 40" fill={fill}>
      <Path d="M10 11l2.6 5.6 6.1.7-4.5 4.2 1.2 6-5.4-3-5.4 3 1.2-6-4.5-4.2 6.1-.7z" />
      {/* One text of two lines, so it still reads "STAR WARS". */}
      <Text
        fontFamily={LOGO_FONT}
        fontSize={14}
        fontWeight="900"
        letterSpacing={2}
        textAnchor="middle"
        fill={fill}
      >
        <TSpan x={50} y={17}>
          STAR
        </TSpan>
        <TSpan x={50} y={34}>
          {' WARS'}
        </TSpan>
      </Text>
    </Svg>
  );
}
