import { Icon } from '@ui-kitten/components';

export type StatusIconName = 'checkmark-outline' | 'clock-outline' | 'arrowhead-right-outline';

export interface StatusIconProps {
  name: StatusIconName;
  size: number;
  color: string;
}

/** A status toggle's icon, from the app's icon set. */
export function StatusIcon({ name, size, color }: StatusIconProps) {
  return <Icon name={name} width={size} height={size} fill={color} />;
}
