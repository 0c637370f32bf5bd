import Svg, { Circle, Polygon, Rect } from 'react-native-svg';

/** Points of a burst around (125, 125): spikes alternate between the outer and inner radius. */
function burst(spikes: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < spikes * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI * i) / spikes - Math.PI / 2;
    points.push(
      `${(125 + radius * Math.cos(angle)).toFixed(1)},${(125 + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return points.join(' ');
}

const OUTER = burst(14, 118, 84);
const INNER = burst(14, 96, 68);

/** A comic "bang" burst around an exclamation mark, drawn at 250 × 250. */
export function ErrorIllustration({ size = 250 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 250 250">
      <Polygon points={OUTER} fill="#FFAA00" />
      <Polygon points={INNER} fill="#ED1D24" />
      <Rect x={113} y={70} width={24} height={74} rx={12} fill="#FFFFFF" />
      <Circle cx={125} cy={170} r={13} fill="#FFFFFF" />
    </Svg>
  );
}
