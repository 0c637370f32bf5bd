import { useNavigation } from '@react-navigation/native';
import { Button, Layout, Text } from '@ui-kitten/components';
import { StyleSheet } from 'react-native';

/** A way on from a placeholder, the one its real screen will offer. */
export interface PlaceholderLink<Navigation> {
  label: string;
  go: (navigation: Navigation) => void;
}

export function Placeholder<Navigation>({
  heading,
  links,
  overlay = false,
}: {
  heading: string;
  links: PlaceholderLink<Navigation>[];
  overlay?: boolean;
}) {
  const navigation = useNavigation<Navigation>();
  return (
    <Layout level="4" style={[styles.fill, overlay && styles.overlay]}>
      <Text category="h4" accessibilityRole="header">
        {heading}
      </Text>
      {links.map((link) => (
        <Button
          key={link.label}
          appearance="outline"
          status="basic"
          style={styles.link}
          accessibilityRole="button"
          onPress={() => link.go(navigation)}
        >
          {link.label}
        </Button>
      ))}
    </Layout>
  );
}

/**
 * A stand-in for a screen still to be built: its route's title as a heading, and buttons for
 * the routes the real screen leads to, so every route of the map can be reached.
 */
export function placeholderScreen<Navigation = unknown>(
  title: string,
  links: PlaceholderLink<Navigation>[] = [],
  { overlay = false }: { overlay?: boolean } = {},
) {
  return function PlaceholderScreen() {
    return <Placeholder heading={title} links={links} overlay={overlay} />;
  };
}

/** The same for a route whose title comes from its parameters. */
export function placeholderScreenTitledBy<Params>(title: (params: Params) => string) {
  return function PlaceholderScreen({ route }: { route: { params: Params } }) {
    return <Placeholder heading={title(route.params)} links={[]} />;
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  link: { marginTop: 12, alignSelf: 'stretch' },
  /** A modal's stand-in lets the screen below show through. */
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.75)' },
});
