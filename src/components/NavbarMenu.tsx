import { Icon, type MenuItemProps, OverflowMenu } from '@ui-kitten/components';
import { Children, cloneElement, type ReactElement, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTrack } from '../analytics';
import type { PlainEvent } from '../analytics';
import { touchTarget } from './touchTarget';
import { useMenuKeys } from './useMenuKeys';

export interface NavbarMenuProps {
  /** The entries: the kit's menu items, each with its own title and press handler. */
  children: MenuEntry | MenuEntry[];
  /** Sent, without properties, each time the menu is opened. */
  trackingEvent?: PlainEvent;
}

const target = touchTarget(30);

type MenuEntry = ReactElement<MenuItemProps>;

/** Menu semantics for screen readers on each entry, unless the caller chose otherwise. */
function withMenuRole(entry: MenuEntry): MenuEntry {
  const { title, accessibilityRole, accessibilityLabel } = entry.props;
  return cloneElement(entry, {
    accessibilityRole: accessibilityRole ?? 'menuitem',
    accessibilityLabel: accessibilityLabel ?? (typeof title === 'string' ? title : undefined),
  });
}

/** The header's "more" button and the overflow menu it opens. */
export function NavbarMenu({ children, trackingEvent }: NavbarMenuProps) {
  const [open, setOpen] = useState(false);
  const track = useTrack();
  const anchorRef = useMenuKeys(open, () => setOpen(false));

  const anchor = () => (
    <Pressable
      ref={anchorRef}
      style={target.style}
      hitSlop={target.hitSlop}
      onPress={() => {
        if (trackingEvent) track(trackingEvent);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel="More options"
      aria-expanded={open}
    >
      <Icon name="more-vertical-outline" width={24} height={24} fill="#FFFFFF" />
    </Pressable>
  );

  // The menu is mounted only while open: it measures its anchor whenever it is there, a cost
  // every opening of a screen would pay for a menu that is rarely used.
  if (!open) return anchor();
  return (
    <OverflowMenu
      anchor={anchor}
      visible
      onSelect={() => setOpen(false)}
      onBackdropPress={() => setOpen(false)}
      backdropStyle={styles.backdrop}
      style={styles.menu}
      accessibilityRole="menu"
      aria-label="Options"
    >
      {Children.map(children, withMenuRole)}
    </OverflowMenu>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.75)' },
  menu: { width: 210 },
});
