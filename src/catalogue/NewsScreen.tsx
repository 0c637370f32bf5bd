import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { Layout } from '@ui-kitten/components';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useTrack } from '../analytics';
import { appVersionQuery } from '../api/queries/appVersion';
import { newsQuery } from '../api/queries/news';
import type { NewsArticle } from '../api/records';
import { FullScreenEmpty, FullScreenSpinner } from '../components';
import { device } from '../platform/device';
import { links } from '../platform/links';
import { useAuth } from '../session/AuthProvider';
import { checkUpdateNeeded } from './checkUpdateNeeded';
import { debugLog } from '../util/log';
import { NewsCard } from './NewsCard';
import { useColumns } from './useColumns';

/** Only web addresses leave the app; any other scheme in a feed link is ignored. */
export const isWebLink = (link: string | null | undefined): link is string =>
  typeof link === 'string' && /^https?:\/\//i.test(link);

/** Runs the update check each time the app-version answer arrives; the feed does not wait for it. */
const PADDING = 16;
const GAP = 16;

function useVersionCheck() {
  const installed = device.appVersion();
  const version = useQuery(appVersionQuery());
  const { data, dataUpdatedAt } = version;
  useEffect(() => {
    if (data) checkUpdateNeeded(installed, data.version, data.forceUpdate);
    // Each successful fetch gives a new time, also when the answer is the same.
  }, [installed, data, dataUpdatedAt]);
}

/** The news feed, first tab of both areas. */
export function NewsScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { authData } = useAuth();
  const track = useTrack();
  const columns = useColumns(420, PADDING, GAP);
  useVersionCheck();
  const news = useQuery(newsQuery());

  /** What a tap does: the order's preview first (signed in only), else an outside web page. */
  const actionOf = (article: NewsArticle): (() => void) | undefined => {
    const { readingOrder, link } = article;
    if (readingOrder) {
      // Signed out there is no order preview, so such an article leads nowhere.
      if (!authData) return undefined;
      return () => navigation.navigate('OrderComics', { id: readingOrder.id, readingOrder });
    }
    if (isWebLink(link)) {
      return () => {
        links.open(link).catch((error) => debugLog('Could not open the news link', error));
      };
    }
    return undefined;
  };

  if (news.isPending) return <FullScreenSpinner />;
  const articles = Array.isArray(news.data?.data) ? news.data.data : [];
  if (articles.length === 0) return <FullScreenEmpty />;

  return (
    <Layout level="4" style={styles.fill}>
      <FlatList
        key={columns}
        numColumns={columns}
        data={articles}
        keyExtractor={(article, index) => `${index}-${article.title}`}
        contentContainerStyle={styles.content}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => {
          const action = actionOf(item);
          return (
            <View style={styles.cell}>
              <NewsCard
                article={item}
                onPress={
                  action &&
                  (() => {
                    if (authData) track('news_article_tapped_app');
                    action();
                  })
                }
              />
            </View>
          );
        }}
      />
    </Layout>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: PADDING },
  row: { gap: GAP },
  cell: { flex: 1 },
  separator: { height: 16 },
});
