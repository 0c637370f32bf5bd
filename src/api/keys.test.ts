/*
 * Checks that key conversion between the wire's snake_case and the app's camelCase loses nothing.
 * Random keys make the round trip in both directions, fixed examples pin the edge cases with
 * digits and leading underscores, and a nested record checks the type together with the value.
 */
import fc from 'fast-check';

import { fromWire, toWire } from './keys';

/**
 * Starts with a letter, so an underscore before it is a word boundary; digits may follow inside
 * the word.
 */
const word = fc.stringMatching(/^[a-z][a-z0-9]{0,6}$/);
const digits = fc.stringMatching(/^[0-9]{1,3}$/);

describe('key conversion', () => {
  it('brings every wire key back unchanged, digits and all', () => {
    // Digit parts may follow the first word: `line_2_a` becomes `line_2A` and returns as
    // `line_2_a`, since only the underscore before a letter goes.
    const wireKey = fc
      .tuple(word, fc.array(fc.oneof(word, digits), { maxLength: 3 }))
      .map(([first, rest]) => [first, ...rest].join('_'));
    fc.assert(
      fc.property(wireKey, (key) => {
        expect(Object.keys(toWire(fromWire({ [key]: 1 })))).toEqual([key]);
      }),
    );
  });

  it('brings every app key back unchanged', () => {
    // Later words get a capital, the only boundary on the app's side: `ab`, `c1` make `abC1`,
    // which travels as `ab_c1`.
    const appKey = fc
      .tuple(word, fc.array(word, { maxLength: 3 }))
      .map(
        ([first, rest]) =>
          first + rest.map((part) => part[0].toUpperCase() + part.slice(1)).join(''),
      );
    fc.assert(
      fc.property(appKey, (key) => {
        expect(Object.keys(fromWire(toWire({ [key]: 1 })))).toEqual([key]);
      }),
    );
  });

  it.each([
    ['address1', 'address1', 'address1'],
    ['readingOrderId', 'reading_order_id', 'readingOrderId'],
    ['line_2', 'line_2', 'line_2'],
    ['_meta', '_meta', '_meta'],
  ])('%s goes out as %s and comes back as %s', (app, wire, back) => {
    // Both directions are checked apart, so two errors that cancel out would still show.
    expect(Object.keys(toWire({ [app]: 1 }))).toEqual([wire]);
    expect(Object.keys(fromWire({ [wire]: 1 }))).toEqual([back]);
  });

  it('hands back the shape its type names, at every depth', () => {
    // The annotation is the check: a key the type wrote otherwise would not compile.
    const app: {
      address1: number;
      readingOrderId: number;
      line_2: number;
      _meta: { lastPage: number };
      comics: { readLater: number }[];
    } = fromWire({
      address1: 1,
      reading_order_id: 2,
      line_2: 3,
      _meta: { last_page: 4 },
      comics: [{ read_later: 5 }],
    });
    expect(app).toEqual({
      address1: 1,
      readingOrderId: 2,
      line_2: 3,
      _meta: { lastPage: 4 },
      comics: [{ readLater: 5 }],
    });
  });
});
