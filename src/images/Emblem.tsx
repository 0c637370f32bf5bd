import Svg, { Circle, Path } from 'react-native-svg';

/** Tolvane's emblem: a T cut out of a disc in the app's red. */
export function Emblem({ size = 14 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 14 14">
      <Circle cx={7} cy={7} r={7} fill="#ED1D24" />
      <Path d="M3.5 3.5h7v2H8v5H6v-5H3.5z" fill="#FFFFFF" />
    </Svg>
  );
}
