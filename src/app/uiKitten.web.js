// The browser build's '@ui-kitten/components' (metro.config.js points the name here): the kit's
// parts the screens use, each from its own module. The package's index evaluates every part it
// has (calendars, date pickers, drawers…) before the first screen can be drawn.
export { ApplicationProvider } from '@ui-kitten/components/theme/application/applicationProvider.component';
export { useTheme } from '@ui-kitten/components/theme/theme/theme.service';
export { Avatar } from '@ui-kitten/components/ui/avatar/avatar.component';
export { BottomNavigation } from '@ui-kitten/components/ui/bottomNavigation/bottomNavigation.component';
export { BottomNavigationTab } from '@ui-kitten/components/ui/bottomNavigation/bottomNavigationTab.component';
export { Button } from '@ui-kitten/components/ui/button/button.component';
export { Card } from '@ui-kitten/components/ui/card/card.component';
export { Divider } from '@ui-kitten/components/ui/divider/divider.component';
export { Icon } from '@ui-kitten/components/ui/icon/icon.component';
export { IconRegistry } from '@ui-kitten/components/ui/icon/iconRegistry.component';
export { Input } from '@ui-kitten/components/ui/input/input.component';
export { Layout } from '@ui-kitten/components/ui/layout/layout.component';
export { ListItem } from '@ui-kitten/components/ui/list/listItem.component';
export { Menu } from '@ui-kitten/components/ui/menu/menu.component';
export { MenuItem } from '@ui-kitten/components/ui/menu/menuItem.component';
export { Modal } from '@ui-kitten/components/ui/modal/modal.component';
export { OverflowMenu } from '@ui-kitten/components/ui/overflowMenu/overflowMenu.component';
export { Radio } from '@ui-kitten/components/ui/radio/radio.component';
export { Spinner } from '@ui-kitten/components/ui/spinner/spinner.component';
export { Tab } from '@ui-kitten/components/ui/tab/tab.component';
export { TabBar } from '@ui-kitten/components/ui/tab/tabBar.component';
export { Text } from '@ui-kitten/components/ui/text/text.component';
