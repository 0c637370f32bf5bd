import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/** A column with a default: inserts may leave it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

// Times are ISO-8601 texts in UTC (`toISOString()`), which sort correctly as text on every
// dialect. Flags are the integers 0 and 1.

export interface UsersTable {
  id: Generated<number>;
  /** Stored trimmed and in lower case. */
  email: string;
  /** Null for accounts made through a social sign-in only. */
  password_hash: string | null;
  first_name: string;
  last_name: string;
  /** Null when the user has none; unique regardless of letter case. */
  user_handle: string | null;
  /**
   * The picture's site path: /uploads/avatars/{name} for an uploaded one, /images/… for a drawn
   * one; null for the default avatar.
   */
  profile_picture: string | null;
  role: number;
  created_at: string;
  updated_at: string;
  /** Set when the user deletes the account; purged after the recovery period. */
  deleted_at: string | null;
  /**
   * 1 once the owner of the address has shown it: a provider-verified sign-in or a completed
   * password reset. A password sign-up starts at 0.
   */
  email_verified: number;
  /** 1 for the seeded demo account, whose public profile cannot be changed. */
  demo: number;
  /**
   * Moves whenever every session of the account ends (a reset, a takeover, deletion): a token
   * is only issued while it is still the one the sign-in read.
   */
  session_version: Defaulted<number>;
}

export interface SocialAccountsTable {
  id: Generated<number>;
  user_id: number;
  provider: string;
  subject: string;
  created_at: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** SHA-256 (hex) of the random part; the token itself is never stored. */
  token_hash: string;
  last_used_at: string | null;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface ComicsTable {
  id: Generated<number>;
  title: string;
  description: string | null;
  /** Site-relative picture path or an absolute URL. */
  thumbnail: string | null;
  url: string | null;
  url_type: string | null;
  lookup_url: string | null;
  /** The title's parts ("Uncanny X-Men", 1963, "94"); null for a title that names no issue. */
  series: Defaulted<string | null>;
  /** The series as reading lists are matched against it (`seriesKey`). */
  series_key: Defaulted<string | null>;
  /** The year the series began, as titles write it. */
  volume: Defaulted<number | null>;
  number: Defaulted<string | null>;
  /** The cover year; null where it is not known. */
  year: Defaulted<number | null>;
}

export interface ReadingOrdersTable {
  id: Generated<number>;
  title: string;
  thumbnail: string | null;
  franchise: number;
  type: number;
  years: string | null;
  description: string | null;
  author_id: number | null;
  /** 0 for a user's own order that is not listed in the community section. */
  is_public: number;
  reading_count: number;
  sort_order: number;
  created_at: string;
  /** Its number of entries, kept with the order. */
  comics_count: Defaulted<number>;
  /** Moves whenever what the order's pages show of the catalogue changes. */
  version: Defaulted<number>;
  /** A user's own order: moves with every edit its author saves. */
  edit_version: Defaulted<number>;
}

export interface EntriesTable {
  id: Generated<number>;
  reading_order_id: number;
  /** The entry's `order` on the wire. */
  position: number;
  comic_id: number;
  /** '' when the entry is the whole issue. */
  story: string;
  /**
   * Its place among the order's entries, from 0 in position order (positions may leave gaps;
   * this does not), renumbered by whatever writes entries (`recountOrders`).
   */
  ordinal: Defaulted<number>;
}

export interface ReadingsTable {
  id: Generated<number>;
  user_id: number;
  reading_order_id: number;
  order_position: number | null;
  created_at: string;
  updated_at: string;
  /** How many of the order's entries the user has read or skipped, kept with the reading. */
  done_count: Defaulted<number>;
}

export const STATUS = { read: 1, skipped: 2, readLater: 3 } as const;
export type StatusCode = (typeof STATUS)[keyof typeof STATUS];

/** A user's status of one comic story, shared by every reading that lists it. */
export interface ComicStatusesTable {
  user_id: number;
  comic_id: number;
  story: string;
  status: number;
  status_at: string;
}

export interface BrokenLinkReportsTable {
  id: Generated<number>;
  user_id: number;
  comic_id: number;
  created_at: string;
}

export interface OrderRequestsTable {
  id: Generated<number>;
  user_id: number;
  description: string;
  completed: number;
  denial_reason: string | null;
  reading_order_id: number | null;
  created_at: string;
  completed_at: string | null;
}

export interface NewsArticlesTable {
  id: Generated<number>;
  title: string;
  description: string;
  image: string | null;
  link: string | null;
  source: string;
  published_at: string;
  reading_order_id: number | null;
}

/** One POST sent with an Idempotency-Key: reserved while it runs, then its answer. */
export interface IdempotencyKeysTable {
  /** SHA-256 (hex) of the caller, method, URL and key: none of them is stored as such. */
  scope_hash: string;
  /** Keyed hash of the request body: a repeat must send the same body. */
  fingerprint: string;
  /** Null while the first request runs. */
  status: number | null;
  content_type: string | null;
  /** The answer, encrypted with a key only a repeat of the same request can derive. */
  body: string | null;
  created_at: string;
}

/** A catalogue picture drawn from its name, kept once drawn. */
export interface GeneratedPicturesTable {
  /** Its site path, /images/{folder}/{name}.png. */
  path: string;
  png: Buffer;
}

/** A profile picture a user uploaded, served at /uploads/avatars/{name}. */
export interface UploadedPicturesTable {
  /** A random hex name with the picture's extension. */
  name: string;
  user_id: number;
  content_type: string;
  bytes: Buffer;
  created_at: string;
}

/**
 * Rate-limit counters shared by every instance (PostgreSQL only: SQLite is served by one
 * process, which counts in its memory).
 */
export interface RateLimitHitsTable {
  /** SHA-256 (hex) of the limit's key: no address or e-mail is stored as such. */
  key_hash: string;
  hits: number;
  /** When the window ends, in milliseconds since 1970. */
  reset_at: number;
}

/** Secrets the server made for itself when the settings give none, shared by every instance. */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  social_accounts: SocialAccountsTable;
  personal_access_tokens: AccessTokensTable;
  password_resets: PasswordResetsTable;
  comics: ComicsTable;
  reading_orders: ReadingOrdersTable;
  reading_order_entries: EntriesTable;
  readings: ReadingsTable;
  comic_statuses: ComicStatusesTable;
  broken_link_reports: BrokenLinkReportsTable;
  order_requests: OrderRequestsTable;
  news_articles: NewsArticlesTable;
  idempotency_keys: IdempotencyKeysTable;
  generated_pictures: GeneratedPicturesTable;
  uploaded_pictures: UploadedPicturesTable;
  rate_limit_hits: RateLimitHitsTable;
  server_secrets: ServerSecretsTable;
}

export type User = Selectable<UsersTable>;
export type NewComic = Insertable<ComicsTable>;
export type NewReadingOrder = Insertable<ReadingOrdersTable>;
