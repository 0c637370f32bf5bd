/*
 * Turns a typed text into a grid of matching orders. The text lives here and goes on every render
 * to the search hook, which decides when to search and hands back its progress, its results and
 * whether the device is offline. One piece of content is chosen from that and shown under the
 * field. The session is checked at the moment of a press: signed in, it opens or starts the order;
 * signed out, it leads to sign-up.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { Icon, Input, Layout, Text } from '@ui-kitten/components';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import { FullScreenSpinner } from '../components';
import { OFFLINE_MESSAGE } from '../api/client';
import { useAuth } from '../session/AuthProvider';
import { OrderGrid } from './OrderGrid';
import { openSignup } from './signedOut';
import { useOrderSearch } from './useOrderSearch';
import { tabOfFranchise, useStartReadingOrder } from './useStartReadingOrder';

/** Finds reading orders by a typed text ("Search"), in both areas. */
export function SearchScreen() {
  // Typed loosely because the signed-in and signed-out areas have different routes; the compiler
  // therefore does not check the route names used below.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { authData } = useAuth();
  const track = useTrack();
  const [text, setText] = useState('');
  const { searching, results, offline } = useOrderSearch(text);
  const start = useStartReadingOrder();

  // The order of the cases matters: a running search or start hides earlier results, and the
  // offline message comes before any results still held. An empty result matches no case and
  // leaves the space blank.
  let content = null;
  if (searching || start.isLoading) content = <FullScreenSpinner />;
  else if (offline) {
    // Said in place of the results: the search was not sent.
    content = (
      <Text role="alert" appearance="hint" style={styles.offline}>
        {OFFLINE_MESSAGE}
      </Text>
    );
  } else if (results.length > 0) {
    content = (
      <OrderGrid
        orders={results}
        onCardPress={(order) => {
          if (!authData) return openSignup(navigation);
          navigation.navigate('OrderComics', { id: order.id, readingOrder: order });
        }}
        onStart={(order) => {
          if (!authData) return openSignup(navigation);
          // The tab is derived from the order's franchise: 2 gives tab 1, where the Reading screen
          // then opens.
          start.startIfIdle(order, tabOfFranchise(order.franchise));
        }}
      />
    );
  }

  return (
    <Layout level="4" style={styles.fill}>
      <View style={styles.field}>
        <Input
          value={text}
          onChangeText={setText}
          placeholder="Search a reading order..."
          accessibilityLabel="Search a reading order"
          accessoryLeft={(props) => <Icon {...props} name="search-outline" />}
          returnKeyType="search"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => {
            // Reports the text whatever its length and does not search; searching depends on the
            // text alone.
            if (authData) track('browse_search_performed', { searchTerm: text });
          }}
        />
      </View>
      {content}
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { padding: 12, paddingBottom: 0 },
  offline: { padding: 24, textAlign: 'center' },
});
