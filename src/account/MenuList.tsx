import { Icon, Menu, MenuItem } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

export interface MenuEntry {
  title: string;
  /** Name of an outline icon of the kit. */
  icon: string;
  onPress: () => void;
}

/** A menu of entries, each an icon and a title; it does not bounce at its edges. */
export function MenuList({ entries }: { entries: MenuEntry[] }) {
  return (
    <Menu bounces={false} alwaysBounceVertical={false} overScrollMode="never" style={styles.menu}>
      {entries.map((entry) => (
        <MenuItem
          key={entry.title}
          title={entry.title}
          accessoryLeft={(props) => <Icon {...props} name={entry.icon} />}
          onPress={entry.onPress}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { flexGrow: 0 },
});
