// The server's records as the app sees them (camelCase; the API client converts the wire's
// snake_case). Fields the app neither reads nor sends are left out.

/** The user record as GET "/user" answers it. */
export interface UserRecord {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  userHandle?: string | null;
  profilePicture?: string | null;
  role?: number;
}

/** The signed-in user: the bearer token followed by the user record of GET "/user". */
export interface AuthData extends UserRecord {
  token: string;
}

/** A status flag: 1 set, 0 not set. Always tested for truth, never compared. */
export type Flag = 0 | 1;

export interface Author {
  /** Null for a creator who has not chosen a handle. */
  userHandle: string | null;
  profilePicture: string;
}

/** A curated, ordered list of comics. */
export interface ReadingOrder {
  id: number;
  title: string;
  thumbnail: string;
  comicsCount: number;
  years?: string | null;
  readingCount: number;
  author?: Author | null;
  description?: string | null;
  franchise: number;
  /** The category; may arrive as numeric text. */
  type: number | string;
}

/** The signed-in user's tracking of one reading order. */
export interface Reading {
  id: number;
  title?: string | null;
  /** Percent from 0 to 100, with decimals. */
  progress: number;
  totalComics?: number | null;
  /** The `order` the reader jumped to; null or 0 when none. */
  orderPosition: number | null;
  readingOrder: ReadingOrder;
}

/** One comic entry of a reading, with the reader's status. */
export interface ReadingComic {
  id: number;
  order: number;
  title: string;
  story: string | null;
  thumbnail?: string;
  url?: string | null;
  urlType?: UrlType | null;
  read: Flag;
  skipped: Flag;
  readLater: Flag;
  readingDate?: string | null;
  readingDateFormatted?: string | null;
}

export type UrlType = 'marvel' | 'dcui' | 'dcfandom' | 'google';

/** One issue's detail, and the entries of an order preview and of a comic search. */
export interface Comic {
  id: number;
  title: string;
  story?: string | null;
  thumbnail?: string;
  url?: string | null;
  urlType?: UrlType | null;
  order?: number;
  description?: string | null;
  lookupUrl?: string | null;
}

export interface UserStats {
  memberSince: string;
  readingOrdersCompleted: number;
  comicsRead: number;
  tolvaneRank: number;
  lastRead?: Comic | null;
}

export interface AppVersionInfo {
  version: string;
  forceUpdate: boolean;
}

export interface OrderRequest {
  id: number;
  description: string;
  completed: boolean;
  daysLeft: number;
  submittedAt: string;
  denialReason?: string | null;
  readingOrder?: ReadingOrder | null;
}

export interface NewsArticle {
  title: string;
  description: string;
  image: string;
  link?: string | null;
  source: string;
  date: string;
  readingOrder?: ReadingOrder | null;
}

/** One page of a paged list. */
export interface Page<T> {
  data: T[];
  meta: { currentPage: number; lastPage: number };
}

/** A single record in `data`. */
export interface Single<T> {
  data: T;
}

/** A list in `data`. */
export interface List<T> {
  data: T[];
}

export interface PasswordResetAnswer {
  message: string;
  status: string;
}

/** The body of a 422 refusal, as the server wrote it (keys not converted). */
export interface Refusal {
  message: string;
  errors?: Record<string, string[]>;
}
