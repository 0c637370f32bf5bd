/*
 * Draws one row with a jump button on the left and the status filter on the right. The parent owns
 * the position and the filter; the only state held here is whether the menu is open. A choice in
 * the menu goes up through `onFilter` and returns as the `filter` prop, which picks the button's
 * label.
 */
import { Button, Icon, MenuItem, OverflowMenu } from '@ui-kitten/components';
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMenuKeys } from '../components';
import { useReadingActions } from './readingActions';
import { STATUS_FILTERS, type StatusFilter } from './store/statusFilter';

export interface ReadingControlsProps {
  readingId: number;
  /** The jump position; 0 when none. */
  position: number;
  /**
   * An index into `STATUS_FILTERS`, so its numbers depend on the order of that list.
   */
  filter: StatusFilter;
  onFilter: (filter: StatusFilter) => void;
  onJumpTo: () => void;
}

/** The jump button ("Jump back" while a position is set) and the status filter. */
export const ReadingControls = memo(function ReadingControls({
  readingId,
  position,
  filter,
  onFilter,
  onJumpTo,
}: ReadingControlsProps) {
  const { jumpBack, jumpingBack } = useReadingActions(readingId);
  const [menuOpen, setMenuOpen] = useState(false);
  const selected = STATUS_FILTERS[filter];
  const anchor = useMenuKeys(menuOpen, () => setMenuOpen(false));
  // A function because the menu calls its anchor to draw it. The same function draws the button
  // alone while the menu is closed, so the button is there in both states. `collapsable={false}`
  // keeps a native view behind the ref on Android.
  const filterButton = () => (
    <View ref={anchor} collapsable={false}>
      <Button
        size="small"
        appearance="ghost"
        status="basic"
        onPress={() => setMenuOpen(true)}
        accessibilityRole="button"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        accessoryRight={(props) => <Icon {...props} name="chevron-down-outline" />}
      >
        {selected.label}
      </Button>
    </View>
  );

  // Position 0 counts as none: 4 gives "Jump back", 0 gives "Jump to...". The first is disabled
  // while a jump back runs, so a second tap cannot start another.
  return (
    <View style={styles.controls}>
      {position ? (
        <Button
          size="small"
          appearance="outline"
          disabled={jumpingBack}
          accessibilityRole="button"
          onPress={jumpBack}
        >
          Jump back
        </Button>
      ) : (
        <Button size="small" appearance="outline" accessibilityRole="button" onPress={onJumpTo}>
          Jump to...
        </Button>
      )}
      {menuOpen ? (
        // Mounted only while open: the menu measures its anchor, which a list's first frame
        // can do without.
        <OverflowMenu
          visible
          onBackdropPress={() => setMenuOpen(false)}
          onSelect={({ row }) => {
            setMenuOpen(false);
            // The menu draws `STATUS_FILTERS` in order and without groups, so the row number is
            // the filter itself: the third row gives 2. Sorting the entries or adding one to the
            // menu alone would select the wrong status.
            onFilter(row as StatusFilter);
          }}
          accessibilityRole="menu"
          aria-label="Filter by status"
          anchor={filterButton}
        >
          {STATUS_FILTERS.map((row) => (
            <MenuItem
              key={row.label}
              title={row.label}
              accessibilityRole="menuitem"
              accessibilityLabel={row.label}
              accessoryLeft={
                row.icon
                  ? (props) => (
                      <Icon
                        {...props}
                        name={row.icon}
                        fill={row.iconColor}
                        style={[props?.style, styles.filterIcon]}
                      />
                    )
                  : undefined
              }
            />
          ))}
        </OverflowMenu>
      ) : (
        filterButton()
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  filterIcon: { width: 20, height: 20 },
});
