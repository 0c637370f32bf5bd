import type { ReadingRecord } from '@tolvane/contract';

import type { ReadingView } from '../db/repositories/readings.js';
import type { Urls } from '../urls.js';
import { toOrderRecord } from './catalogue.js';

export interface Progress {
  total: number;
  done: number;
}

export const percent = ({ total, done }: Progress) =>
  // Hundredths of a percent in whole numbers, rounded down, so only a finished reading shows
  // 100 and 57 of 100 is 57 (done / total * 10000 would be 5699.999…).
  total === 0 ? 0 : Math.floor((Math.min(done, total) * 10000) / total) / 100;

export function toReadingRecord(reading: ReadingView, urls: Urls): ReadingRecord {
  const total = reading.order.comics_count;
  return {
    id: reading.id,
    title: reading.order.title,
    progress: percent({ total, done: reading.done_count }),
    total_comics: total,
    order_position: reading.order_position || null,
    reading_order: toOrderRecord(reading.order, urls),
    created_at: reading.created_at,
  };
}
