import { Button, type ButtonProps, Icon } from '@ui-kitten/components';

import type { UrlType } from '../api/records';

type Look = {
  status: 'primary' | 'info' | 'basic';
  appearance: 'filled' | 'outline';
  icon: string;
  label: string;
};

const LOOKS = new Map<string, Look>([
  [
    'marvel',
    { status: 'primary', appearance: 'filled', icon: 'external-link-outline', label: 'Read on MU' },
  ],
  [
    'dcui',
    { status: 'info', appearance: 'filled', icon: 'external-link-outline', label: 'Read on DCUI' },
  ],
  ['dcfandom', { status: 'info', appearance: 'outline', icon: 'info-outline', label: 'Look up' }],
  ['google', { status: 'basic', appearance: 'outline', icon: 'search-outline', label: 'Look up' }],
] satisfies [UrlType, Look][]);
const OTHER: Look = {
  status: 'primary',
  appearance: 'filled',
  icon: 'external-link-outline',
  label: 'Look up',
};

/** How the read button looks for a kind of read link. */
export const lookOf = (urlType: string | null | undefined): Look =>
  (urlType ? LOOKS.get(urlType) : undefined) ?? OTHER;

export interface ComicActionButtonProps extends Omit<ButtonProps, 'children'> {
  urlType?: string | null;
  /** Replaces the label of the link's kind. */
  content?: string;
}

/**
 * The read button of a comic. Its status, appearance and icon always follow the link's kind,
 * whatever the caller passes; everything else goes to the kit's button.
 */
export function ComicActionButton({ urlType, content, ...buttonProps }: ComicActionButtonProps) {
  const look = lookOf(urlType);
  return (
    <Button
      accessibilityRole="button"
      {...buttonProps}
      status={look.status}
      appearance={look.appearance}
      accessoryLeft={(props) => <Icon {...props} name={look.icon} />}
    >
      {content ?? look.label}
    </Button>
  );
}
