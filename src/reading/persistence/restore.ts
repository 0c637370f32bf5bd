import type { ReadingComic } from '../../api/records';
import type { DocumentStore } from '../../platform/documentStore';
import { debugLog } from '../../util/log';
import { ComicChunks } from '../store/comicChunks';
import type { ReadingEntry } from '../store/state';
import {
  chunkKey,
  decodeChunk,
  decodeIndex,
  decodeReading,
  encodeIndex,
  readingKey,
  ROOT_KEY,
} from './documents';
import type { Saved } from './writePlan';

/** The stored index: the ids of the saved readings. */
export interface SavedIndex {
  ids: string[];
  /** Whose progress it is; undefined when saved by an earlier version. */
  owner: string | undefined;
  /** It is of an earlier layout, to be written again. */
  oldIndex: boolean;
}

/** Reads the stored index; undefined when nothing was ever saved. */
export async function readSavedIndex(documents: DocumentStore): Promise<SavedIndex | undefined> {
  const [indexText] = await documents.getMany([ROOT_KEY]);
  if (indexText == null) return undefined;
  const { readings: ids, owner } = decodeIndex(indexText);
  return { ids, owner, oldIndex: indexText !== encodeIndex(ids, owner) };
}

/** What the start of the app finds in the headers of the saved readings. */
export interface SavedHeaders {
  /** The saved readings' entries, without their comics unless saved in the earlier layout. */
  readings: Record<string, ReadingEntry>;
  /** What is saved of each reading. */
  saved: Map<string, Saved>;
  /** Those saved in this layout, whose entry is the one restored into the store. */
  headers: Map<string, Saved>;
}

/**
 * Reads the headers of the saved readings; a reading's comics are read when asked for
 * (`decodeSavedChunks`). A reading whose header cannot be read is left out, with a debug log.
 */
export async function readSavedHeaders(
  documents: DocumentStore,
  ids: readonly string[],
): Promise<SavedHeaders> {
  const texts = await documents.getMany(ids.map(readingKey));
  const found: SavedHeaders = { readings: {}, saved: new Map(), headers: new Map() };
  ids.forEach((id, index) => {
    const text = texts[index];
    if (text == null) return;
    try {
      const reading = decodeReading(text);
      found.readings[id] = reading.entry;
      if (reading.kind === 'whole') {
        // The earlier layout: nothing saved in chunks yet, so all of it is written.
        found.saved.set(id, { header: text, next: 0, provisional: new Set() });
        return;
      }
      const { chunks, next } = reading.list;
      const record: Saved = { header: text, ids: chunks, next, provisional: new Set() };
      if (chunks?.length === 0) {
        found.readings[id] = { ...reading.entry, comics: ComicChunks.EMPTY };
        Object.assign(record, { chunks: [], list: ComicChunks.EMPTY });
      }
      found.headers.set(id, record);
      found.saved.set(id, record);
    } catch (error) {
      debugLog(`Saved reading ${id} could not be read`, error);
    }
  });
  return found;
}

/** The keys of a reading's saved chunks. */
export const chunkKeys = (readingId: string, chunkIds: readonly number[]) =>
  chunkIds.map((chunkId) => chunkKey(readingId, chunkId));

/**
 * Decodes the saved chunks of one reading, pausing between them. Gives up (undefined) as soon as
 * `stillWanted` says no; throws when a chunk is missing or damaged.
 */
export async function decodeSavedChunks(
  texts: readonly (string | null | undefined)[],
  { stillWanted, pause }: { stillWanted: () => boolean; pause: () => Promise<void> },
): Promise<ComicChunks | undefined> {
  const chunks: ReadingComic[][] = [];
  for (const text of texts) {
    if (!stillWanted()) return undefined;
    if (text == null) throw new Error('A saved chunk is missing');
    chunks.push(decodeChunk(text));
    await pause();
  }
  return ComicChunks.ofChunks(chunks);
}
