// Checked by the type checker, never run: each navigator takes only its routes and parameters.
import type { AppNavigation, PublicNavigation } from './types';

export function navigationChecks(app: AppNavigation, visitor: PublicNavigation) {
  app.navigate('Orders', { type: 3, title: 'Characters' });
  app.navigate('Main', { screen: 'Reading', params: { franchiseTab: 2 } });
  app.navigate('Browse');
  visitor.navigate('PublicMain', { screen: 'PublicSignup' });

  // @ts-expect-error a category outside 0 to 5
  app.navigate('Orders', { type: 6, title: 'Manga' });
  // @ts-expect-error the reading order screen needs its reading
  app.navigate('ReadingOrder');
  // @ts-expect-error a publisher tab outside 0 to 3
  app.navigate('Reading', { franchiseTab: 4 });
  app.navigate('OrderComics', { id: 4 });
  visitor.navigate('OrderComics', { id: 4 });
  // @ts-expect-error a record's screen needs at least its id
  app.navigate('OrderComics', {});
  // @ts-expect-error the signed-out area has no comic detail
  visitor.navigate('ComicDetail', { comic: { id: 1, readingId: null } });
  // @ts-expect-error a route that exists nowhere
  app.navigate('Inbox');
}
