/*
 * Builds the news call on whichever client it is given, and exports one bound to the app's client;
 * failures resolve as values.
 */
import type { AxiosInstance } from 'axios';

import { api } from '../client';
import type { List, NewsArticle } from '../records';
import { bodyOrFailure } from './answer';

export function newsEndpoints(client: AxiosInstance) {
  return {
    getNews: () => bodyOrFailure(client.get<List<NewsArticle>>('/v1/news')),
  };
}

export const { getNews } = newsEndpoints(api);
