import { type ComicStatus, flagsOf } from '../api/comicStatus';
import type { ReadingComic } from '../api/records';
import type { ReadingEntry } from './state';
import { comicKey } from './statusChanges';

// How the store lies in the document store: "root" holds the list of saved readings, and each
// reading has a document of its own under "root:reading:<id>", so a tap rewrites one reading's
// document, never everything.
//
// A reading's comics are saved as rows of values under shared key lists (the keys of thousands
// of comics are written once), which roughly halves the text to write and to parse at start.

export const ROOT_KEY = 'root';
export const readingKey = (readingId: string | number) => `${ROOT_KEY}:reading:${readingId}`;

const VERSION = 1;

interface SavedIndex {
  v: number;
  readings: string[];
}

interface SavedEntry {
  v: number;
  orderPosition?: number;
  lastUpdated?: string;
  /** `shapes[i]` is a list of keys; each row is a shape index followed by the values. */
  comics?: { shapes: string[][]; rows: unknown[][] };
}

export const encodeIndex = (readingIds: Iterable<string>) =>
  JSON.stringify({ v: VERSION, readings: [...readingIds] } satisfies SavedIndex);

export function decodeIndex(text: string): string[] {
  const saved = JSON.parse(text) as Partial<SavedIndex> | null;
  if (saved?.v !== VERSION || !Array.isArray(saved.readings)) {
    throw new Error('Unknown layout of the saved reading progress');
  }
  return saved.readings.map(String);
}

const sameKeys = (a: readonly string[], b: readonly string[]) => {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
};

/** For comics with a change in flight: the status the server last confirmed, by comic key. */
export type ConfirmedStatuses = ReadonlyMap<string, ComicStatus>;

function encodeComics(
  comics: ReadingComic[],
  confirmed: ConfirmedStatuses | undefined,
): SavedEntry['comics'] {
  const shapes: string[][] = [];
  const rows: unknown[][] = new Array(comics.length);
  let lastShape = -1;
  for (let index = 0; index < comics.length; index++) {
    let comic = comics[index] as unknown as Record<string, unknown>;
    const status = confirmed?.get(comicKey(comics[index].id, comics[index].story));
    if (status) comic = { ...comic, ...flagsOf(status) };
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
  return { shapes, rows };
}

const isKeyList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((key) => typeof key === 'string');

function decodeComics(saved: unknown): ReadingComic[] {
  const { shapes, rows } = (saved ?? {}) as Partial<NonNullable<SavedEntry['comics']>>;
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
    if (typeof comic.id !== 'number') throw new Error('Damaged saved reading');
    comics[index] = comic as unknown as ReadingComic;
  }
  return comics;
}

/**
 * One reading's document. A comic with a change still waiting for the server's answer is saved
 * with the status the server last confirmed, so a restart never brings back a guess.
 */
export function encodeEntry(entry: ReadingEntry, confirmed?: ConfirmedStatuses): string {
  const saved: SavedEntry = { v: VERSION };
  if (entry.orderPosition !== undefined) saved.orderPosition = entry.orderPosition;
  if (entry.lastUpdated !== undefined) saved.lastUpdated = entry.lastUpdated;
  if (entry.comics) saved.comics = encodeComics(entry.comics, confirmed);
  return JSON.stringify(saved);
}

/** A saved reading; throws when the document is not one (the caller drops it). */
export function decodeEntry(text: string): ReadingEntry {
  const saved = JSON.parse(text) as Partial<SavedEntry> | null;
  if (saved?.v !== VERSION) throw new Error('Unknown layout of a saved reading');
  const entry: ReadingEntry = {};
  if (saved.orderPosition != null) {
    if (typeof saved.orderPosition !== 'number') throw new Error('Damaged saved reading');
    entry.orderPosition = saved.orderPosition;
  }
  if (saved.lastUpdated !== undefined) entry.lastUpdated = String(saved.lastUpdated);
  if (saved.comics !== undefined) entry.comics = decodeComics(saved.comics);
  return entry;
}
