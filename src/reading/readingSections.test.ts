import type { Reading } from '../api/records';
import { readingSections } from './readingSections';
import { aReading, aReadingOrder } from './testing/fixtures';

let id = 1;
/** The wire sends a category from 0 to 5; the odd ones show no reading is ever left out. */
const reading = (title: string, type: number | string): Reading =>
  aReading({ id: id++, readingOrder: aReadingOrder({ title, type: type as number }) });

const shape = (readings: Reading[]) =>
  readingSections(readings).map(({ title, data }) => [
    title,
    data.map((item) => item.readingOrder.title),
  ]);

describe('reading list sections', () => {
  it('sorts titles by character codes within a category: capitals first', () => {
    expect(shape([reading('alpha', 1), reading('Zeta', 1), reading('Alpha', 1)])).toEqual([
      ['MAIN READING ORDERS', ['Alpha', 'Zeta', 'alpha']],
    ]);
  });

  it('orders the sections by category, community first and unknown categories last', () => {
    expect(
      shape([
        reading('Wolverine', 3),
        reading('Saga', 6),
        reading('Civil War', '2'),
        reading('Starter Pack', 0),
        reading('Odd', '2.5'),
        reading('Marvel Essentials', 1),
        reading('Runs', 5),
        reading('Teams', 4),
      ]),
    ).toEqual([
      ['COMMUNITY READING ORDERS', ['Starter Pack']],
      ['MAIN READING ORDERS', ['Marvel Essentials']],
      ['EVENTS READING ORDERS', ['Civil War']],
      ['CHARACTERS READING ORDERS', ['Wolverine']],
      ['GROUPS READING ORDERS', ['Teams']],
      ['CREATORS RUNS READING ORDERS', ['Runs']],
      ['N/A', ['Odd', 'Saga']],
    ]);
  });

  it('has no sections without readings', () => {
    expect(readingSections([])).toEqual([]);
  });
});
