import type * as Wire from '@tolvane/contract';

import type { Camel } from './keys';

// The server's records as the app sees them: the wire contract's types with their keys in
// camelCase, as the API client converts them. Types only: the contract's schemas stay on the
// server, so the bundle carries none of them. A field the server changes changes here, and the
// code that reads it stops compiling.

/** A status flag: 1 set, 0 not set. Always tested for truth, never compared. */
export type Flag = Wire.Flag;

/** The user record as GET "/user" answers it. */
export type UserRecord = Camel<Wire.UserRecord>;

/**
 * The signed-in user as the session holds it: the bearer token and the user record. After a
 * restart the record is the one this device saved, maybe by an earlier version of the app, so
 * only the fields every version kept are sure to be there; the next fetch of "/user" fills it in.
 */
export type AuthData = { token: string } & Pick<
  UserRecord,
  'id' | 'email' | 'firstName' | 'lastName'
> &
  Partial<UserRecord>;

export type Author = Camel<Wire.AuthorRecord>;

/** A curated, ordered list of comics. */
export type ReadingOrder = Camel<Wire.ReadingOrderRecord>;

/** The signed-in user's tracking of one reading order. `orderPosition`: the jump, or null. */
export type Reading = Camel<Wire.ReadingRecord>;

/** One comic entry of a reading, with the reader's status. */
export type ReadingComic = Camel<Wire.ReadingComicRecord>;

/**
 * The kinds of read link the app has a look for; the server names the kind by the link's host
 * and may send none (null), or a kind this version does not know yet.
 */
export type UrlType = 'marvel' | 'dcui' | 'dcfandom' | 'google';

/** One issue's detail, and the entries of an order preview and of a comic search. */
export type Comic = Camel<Wire.ComicRecord>;

export type UserStats = Camel<Wire.UserStatsRecord>;

export type AppVersionInfo = Camel<Wire.AppVersionRecord>;

export type OrderRequest = Camel<Wire.OrderRequestRecord>;

export type NewsArticle = Camel<Wire.NewsArticleRecord>;

/** One page of a paged list. */
export interface Page<T> {
  data: T[];
  meta: Camel<Wire.PageMeta>;
}

/** A single record in `data`. */
export type Single<T> = Wire.Single<T>;

/** A list in `data`. */
export type List<T> = Wire.List<T>;

export type PasswordResetAnswer = Wire.PasswordResetAnswer;

/**
 * The body of a refusal, as the server wrote it (keys not converted): every refusal has its
 * `message`; a 422 also names the fields it refused in `errors`.
 */
export type Refusal = Pick<Wire.Refusal, 'message'> & Partial<Pick<Wire.Refusal, 'errors'>>;
