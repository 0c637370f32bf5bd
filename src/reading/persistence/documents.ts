import { type ComicStatus, flagsOf } from '../../api/comicStatus';
import type { ReadingComic } from '../../api/records';
import { ComicChunks, type ComicChunk } from '../store/comicChunks';
import type { ReadingEntry } from '../store/state';
import { comicKey } from '../store/statusChanges';

// How the store lies in the document store:
// - "root", the index: whose progress it is (the user's id) and the ids of the saved readings;
// - "root:reading:<id>", a reading's header: its position, when its list was last replaced, and
//   the ids of the chunks its comics are saved in, in list order;
// - "root:reading:<id>:<chunk id>", one chunk of a reading's comics.
// A tap rewrites the one chunk holding its comic; the start of the app reads only the index and
// the headers, and a reading's chunks are read when its screen opens.
//
// Earlier versions kept a reading's comics inside its own document ("v": 1); such a document is
// read whole and rewritten in chunks once.
//
// Comics are saved as rows of values under shared key lists (the keys of hundreds of comics are
// written once), which roughly halves the text to write and to parse.

export const ROOT_KEY = 'root';
export const readingKey = (readingId: string | number) => `${ROOT_KEY}:reading:${readingId}`;
export const chunkKey = (readingId: string | number, chunkId: number) =>
  `${readingKey(readingId)}:${chunkId}`;

/** The layout this version writes. */
const LAYOUT = 2;
/** A reading's comics inside its own document: read, never written. */
const WHOLE_READING = 1;

interface SavedIndex {
  v: number;
  /** The id of the user whose progress this is; absent in documents of earlier versions. */
  u?: string;
  readings: string[];
}

interface SavedHeader {
  v: number;
  orderPosition?: number;
  lastUpdated?: string;
  /** The chunk ids of the reading's list, in order; absent when it has no list. */
  chunks?: number[];
  /** The next chunk id free to use. */
  next?: number;
}

/** `shapes[i]` is a list of keys; each row is a shape index followed by the values. */
interface SavedComics {
  shapes: string[][];
  rows: unknown[][];
}

interface SavedChunk extends SavedComics {
  v: number;
}

/** A reading of the earlier layout, with its comics. */
interface SavedWholeReading {
  v: number;
  orderPosition?: number;
  lastUpdated?: string;
  comics?: SavedComics;
}

export const encodeIndex = (readingIds: Iterable<string>, owner?: string) =>
  JSON.stringify(
    (owner === undefined
      ? { v: LAYOUT, readings: [...readingIds] }
      : { v: LAYOUT, u: owner, readings: [...readingIds] }) satisfies SavedIndex,
  );

/** What the stored index says: whose progress it is, and which readings are saved. */
export interface StoredIndex {
  /** Undefined for an index of an earlier version, which named nobody. */
  owner: string | undefined;
  readings: string[];
}

/** The saved readings' ids and their owner, of this layout or the earlier one. */
export function decodeIndex(text: string): StoredIndex {
  const saved = JSON.parse(text) as Partial<SavedIndex> | null;
  if ((saved?.v !== LAYOUT && saved?.v !== WHOLE_READING) || !Array.isArray(saved.readings)) {
    throw new Error('Unknown layout of the saved reading progress');
  }
  if (saved.u !== undefined && typeof saved.u !== 'string') {
    throw new Error('Unknown owner of the saved reading progress');
  }
  return { owner: saved.u, readings: saved.readings.map(String) };
}

const sameKeys = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
};

/** For comics with a change in flight: the status the server last confirmed, by comic key. */
export type ConfirmedStatuses = ReadonlyMap<string, ComicStatus>;

function encodeComics(
  comics: readonly ReadingComic[],
  confirmed: ConfirmedStatuses | undefined,
): { saved: SavedComics; provisional: boolean } {
  const shapes: string[][] = [];
  const rows: unknown[][] = new Array(comics.length);
  let lastShape = -1;
  let provisional = false;
  for (let index = 0; index < comics.length; index++) {
    let comic = comics[index] as unknown as Record<string, unknown>;
    const status = confirmed?.get(comicKey(comics[index].id, comics[index].story));
    if (status) {
      comic = { ...comic, ...flagsOf(status) };
      provisional = true;
    }
    // Keys whose value is undefined are left out, as JSON itself would.
    let keys = Object.keys(comic);
    if (keys.some((key) => comic[key] === undefined)) {
      keys = keys.filter((key) => comic[key] !== undefined);
    }
    let shape = lastShape >= 0 && sameKeys(shapes[lastShape], keys) ? lastShape : -1;
    if (shape < 0) {
      shape = shapes.findIndex((known) => sameKeys(known, keys));
      if (shape < 0) shape = shapes.push(keys) - 1;
    }
    lastShape = shape;
    const row: unknown[] = new Array(keys.length + 1);
    row[0] = shape;
    for (let column = 0; column < keys.length; column++) row[column + 1] = comic[keys[column]];
    rows[index] = row;
  }
  return { saved: { shapes, rows }, provisional };
}

// "__proto__" as a key would give the decoded comic a prototype instead of a field.
const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((key) => typeof key === 'string' && key !== '__proto__');

const isTextOrNone = (value: unknown) => value == null || typeof value === 'string';
/** A flag as the server may send it (see `isFlagSet`), or none. */
const isFlagOrNone = (value: unknown) =>
  value == null ||
  typeof value === 'number' ||
  typeof value === 'boolean' ||
  typeof value === 'string';

/**
 * Whether a comic read back from storage has the fields its row draws, each of its type. Storage
 * is outside input (an older version, a cut write, another program): a title that is an object
 * or a comic without an order would be drawn as it is until the server's pages come.
 */
function isSavedComic(comic: Record<string, unknown>): boolean {
  return (
    Number.isSafeInteger(comic.id) &&
    Number.isInteger(comic.order) &&
    typeof comic.title === 'string' &&
    isTextOrNone(comic.story) &&
    isTextOrNone(comic.thumbnail) &&
    isTextOrNone(comic.url) &&
    isTextOrNone(comic.urlType) &&
    isFlagOrNone(comic.read) &&
    isFlagOrNone(comic.skipped) &&
    isFlagOrNone(comic.readLater) &&
    isTextOrNone(comic.readingDate) &&
    isTextOrNone(comic.readingDateFormatted)
  );
}

function decodeComics(saved: unknown): ReadingComic[] {
  const { shapes, rows } = (saved ?? {}) as Partial<SavedComics>;
  if (!Array.isArray(shapes) || !shapes.every(isKeyList) || !Array.isArray(rows)) {
    throw new Error('Damaged saved reading');
  }
  const comics: ReadingComic[] = new Array(rows.length);
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    const keys = Array.isArray(row) ? shapes[row[0] as number] : undefined;
    if (!keys) throw new Error('Damaged saved reading');
    const comic: Record<string, unknown> = {};
    for (let column = 0; column < keys.length; column++) comic[keys[column]] = row[column + 1];
    if (!isSavedComic(comic)) throw new Error('Damaged saved reading');
    comics[index] = comic as unknown as ReadingComic;
  }
  return comics;
}

/**
 * One chunk's document. A comic with a change still waiting for the server's answer is saved
 * with the status the server last confirmed, so a restart never brings back a guess; such a
 * chunk is `provisional` and is written again once the answer has come.
 */
export function encodeChunk(
  comics: ComicChunk,
  confirmed?: ConfirmedStatuses,
): { text: string; provisional: boolean } {
  const { saved, provisional } = encodeComics(comics, confirmed);
  return { text: JSON.stringify({ v: LAYOUT, ...saved } satisfies SavedChunk), provisional };
}

/** A saved chunk's comics; throws when the document is not one. */
export function decodeChunk(text: string): ReadingComic[] {
  const saved = JSON.parse(text) as Partial<SavedChunk> | null;
  if (saved?.v !== LAYOUT) throw new Error('Unknown layout of a saved chunk');
  return decodeComics(saved);
}

/** What a reading's header says of where its list lies. */
export interface StoredList {
  /** The chunk ids of the list, in order; undefined when the reading has no list. */
  chunks: number[] | undefined;
  /** The next chunk id free to use. */
  next: number;
}

export function encodeHeader(entry: ReadingEntry, list: StoredList): string {
  const saved: SavedHeader = { v: LAYOUT };
  if (entry.orderPosition !== undefined) saved.orderPosition = entry.orderPosition;
  if (entry.lastUpdated !== undefined) saved.lastUpdated = entry.lastUpdated;
  if (list.chunks) {
    saved.chunks = list.chunks;
    saved.next = list.next;
  }
  return JSON.stringify(saved);
}

/** A saved reading's document, as the start of the app reads it. */
export type SavedReading =
  | { kind: 'header'; entry: ReadingEntry; list: StoredList }
  /** The earlier layout: the whole reading, to be rewritten in chunks. */
  | { kind: 'whole'; entry: ReadingEntry };

const isChunkId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function decodePosition(saved: { orderPosition?: unknown; lastUpdated?: unknown }) {
  const entry: ReadingEntry = {};
  if (saved.orderPosition != null) {
    if (typeof saved.orderPosition !== 'number') throw new Error('Damaged saved reading');
    entry.orderPosition = saved.orderPosition;
  }
  if (saved.lastUpdated !== undefined) entry.lastUpdated = String(saved.lastUpdated);
  return entry;
}

/** A saved reading's header, or a whole reading of the earlier layout; throws when neither. */
export function decodeReading(text: string): SavedReading {
  const saved = JSON.parse(text) as Partial<SavedHeader & SavedWholeReading> | null;
  if (saved?.v === WHOLE_READING) {
    const entry = decodePosition(saved);
    if (saved.comics !== undefined) entry.comics = ComicChunks.from(decodeComics(saved.comics));
    return { kind: 'whole', entry };
  }
  if (saved?.v !== LAYOUT) throw new Error('Unknown layout of a saved reading');
  const entry = decodePosition(saved);
  const { chunks, next } = saved;
  if (chunks === undefined) return { kind: 'header', entry, list: { chunks: undefined, next: 0 } };
  if (
    !Array.isArray(chunks) ||
    !chunks.every(isChunkId) ||
    new Set(chunks).size !== chunks.length ||
    !isChunkId(next) ||
    chunks.some((id) => id >= next)
  ) {
    throw new Error('Damaged saved reading');
  }
  return { kind: 'header', entry, list: { chunks, next } };
}

/**
 * Every document of one reading as this version saves it: its chunks, then its header (for
 * tools that lay out saved progress, such as the benchmarks).
 */
export function encodeReading(readingId: string | number, entry: ReadingEntry): [string, string][] {
  const chunks = entry.comics?.chunks;
  const documents: [string, string][] = (chunks ?? []).map((chunk, id) => [
    chunkKey(readingId, id),
    encodeChunk(chunk).text,
  ]);
  const list: StoredList = { chunks: chunks?.map((_chunk, id) => id), next: chunks?.length ?? 0 };
  documents.push([readingKey(readingId), encodeHeader(entry, list)]);
  return documents;
}
