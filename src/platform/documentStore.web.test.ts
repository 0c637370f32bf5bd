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
});
