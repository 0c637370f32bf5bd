// Checked by the type checker, never run: orThrow takes an answer once it has come, never the
// request still on its way (a promise is no failure, so it would pass through as the body).
import { getNews, getUserStats } from './endpoints';
import { orThrow } from './failure';
import type { List, NewsArticle, UserStats } from './records';

export async function orThrowChecks() {
  const news: List<NewsArticle> = await getNews().then(orThrow);
  const stats: UserStats = orThrow(await getUserStats());

  // @ts-expect-error the request itself, not its answer
  orThrow(getUserStats());

  return [news, stats];
}
