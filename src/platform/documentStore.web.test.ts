/*
 * Runs the IndexedDB store against an in-memory database, which this import installs as a global
 * before the store first opens it. Both tests share that database.
 */
import 'fake-indexeddb/auto';

import { documentStore } from './documentStore.web';

describe('the browser document store', () => {
  it('reads back what it wrote, with null for missing keys', async () => {
    await documentStore.setMany([
      ['root', '{"v":1}'],
      ['root:reading:5', 'x'.repeat(3_000_000)],
    ]);
    const [index, reading, missing] = await documentStore.getMany([
      'root',
      'root:reading:5',
      'root:reading:6',
    ]);
    expect(index).toBe('{"v":1}');
    expect(reading).toHaveLength(3_000_000);
    expect(missing).toBeNull();

    await documentStore.removeMany(['root']);
    expect(await documentStore.getMany(['root'])).toEqual([null]);
    await documentStore.clear();
    expect(await documentStore.getMany(['root:reading:5'])).toEqual([null]);
  });

  it('writes only while the documents it expects are as given, none standing for a missing one', async () => {
    // Starts from an empty store whatever the earlier test left, since the first write expects
    // root to be missing.
    await documentStore.clear();
    expect(
      await documentStore.setManyIf(
        [['root', null]],
        [
          ['root', 'a'],
          ['x', '1'],
        ],
      ),
    ).toBe(true);
    // Root now holds 'a', so expecting null fails and 'b' is not written.
    expect(await documentStore.setManyIf([['root', null]], [['root', 'b']])).toBe(false);
    // Root matches but x holds '1', not '2': one mismatch is enough to stop the whole write.
    expect(
      await documentStore.setManyIf(
        [
          ['root', 'a'],
          ['x', '2'],
        ],
        [['root', 'c']],
      ),
    ).toBe(false);
    expect(await documentStore.getMany(['root', 'x'])).toEqual(['a', '1']);
    expect(await documentStore.setManyIf([['root', 'a']], [['root', 'd']])).toBe(true);
    expect(await documentStore.getMany(['root'])).toEqual(['d']);
  });
});
