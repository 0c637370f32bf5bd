import { CHUNK_SIZE } from '../store/comicChunks';
import type { ReadingEntry } from '../store/state';
import type { Saved } from './writePlan';

/**
 * The saved readings to read ahead, in the order to read them: those whose list was replaced last
 * first (the readings used last), each as long as its chunks still fit in the budget of `comics`;
 * a reading too long for what is left is passed over for shorter ones. Readings whose comics are
 * in memory already, or that have none saved, are left out.
 */
export function readAheadOrder(
  saved: ReadonlyMap<string, Saved>,
  readings: Readonly<Record<string, ReadingEntry>>,
  comics: number,
): string[] {
  const used = [...saved.entries()]
    .filter(([id, record]) => record.ids?.length && !record.chunks && readings[id])
    .sort(([a], [b]) =>
      (readings[b]?.lastUpdated ?? '').localeCompare(readings[a]?.lastUpdated ?? ''),
    );
  const order: string[] = [];
  let left = comics;
  for (const [id, record] of used) {
    const size = (record.ids?.length ?? 0) * CHUNK_SIZE;
    if (size > left) continue;
    left -= size;
    order.push(id);
  }
  return order;
}
