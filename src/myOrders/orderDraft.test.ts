/*
 * Exercises the pure draft functions without rendering. Drafts are built and altered through
 * changeDraft, as the editor would do it, then read back as comic ids, entry keys or the fields to
 * save. Entries are addressed by key, so the tests take keys from a draft rather than writing them
 * out.
 */
import { changeDraft, draftOf, emptyDraft, fieldsOf, type OrderDraft } from './orderDraft';

const comic = (id: number, story: string | null = null) => ({ id, title: `Comic #${id}`, story });

/**
 * Goes through the real 'add' change, so repeated ids are dropped here too and the keys run n0,
 * n1, n2 in order of adding.
 */
const withComics = (...ids: number[]) =>
  ids.reduce<OrderDraft>(
    (draft, id) => changeDraft(draft, { type: 'add', comic: comic(id) }),
    emptyDraft(),
  );

const ids = (draft: OrderDraft) => draft.entries.map((entry) => entry.comicId);

describe('an order draft', () => {
  it('adds a comic once per story, at the end', () => {
    // The second 1 has the same null story as the first, so that change returns the draft as it
    // was.
    let draft = withComics(1, 2, 1);
    expect(ids(draft)).toEqual([1, 2]);
    draft = changeDraft(draft, { type: 'add', comic: comic(1, 'Wolverine') });
    expect(draft.entries.map((e) => [e.comicId, e.story])).toEqual([
      [1, null],
      [2, null],
      [1, 'Wolverine'],
    ]);
  });

  // Columns are label, starting index, requested index and resulting ids. The target counts
  // positions after the entry is taken out: moving 0 to 3 gives 2, 3, 4, then 1. Targets are
  // clamped to 0 to 3, so 9 acts as 3 and -1 as 0.
  it.each([
    ['down one', 0, 1, [2, 1, 3, 4]],
    ['up one', 2, 1, [1, 3, 2, 4]],
    ['to the end', 0, 3, [2, 3, 4, 1]],
    ['past the end stays at the end', 1, 9, [1, 3, 4, 2]],
    ['before the start stays first', 2, -1, [3, 1, 2, 4]],
    ['to its own place', 2, 2, [1, 2, 3, 4]],
  ])('moves an entry %s', (_label, from, to, expected) => {
    const draft = withComics(1, 2, 3, 4);
    const key = draft.entries[from].key;
    const moved = changeDraft(draft, { type: 'move', key, to });
    expect(ids(moved)).toEqual(expected);
    // Each entry keeps its key wherever it goes.
    expect(moved.entries.find((entry) => entry.key === key)?.comicId).toBe(
      draft.entries[from].comicId,
    );
  });

  it('removes the entry of the key alone, and keys stay unique after removals', () => {
    let draft = withComics(1, 2, 3);
    draft = changeDraft(draft, { type: 'remove', key: draft.entries[1].key });
    // Three keys were handed out before the removal, so this entry gets n3. A key made from the
    // list's length, now 2, would repeat n2, which comic 3 still holds.
    draft = changeDraft(draft, { type: 'add', comic: comic(4) });
    expect(ids(draft)).toEqual([1, 3, 4]);
    expect(new Set(draft.entries.map((entry) => entry.key)).size).toBe(3);
  });

  it('saves trimmed texts, and says what is missing', () => {
    // An empty draft lacks both title and comics; the title is reported first.
    expect(fieldsOf(emptyDraft())).toEqual({ problem: 'Give the reading order a title.' });
    const titled = changeDraft(emptyDraft(), { type: 'field', field: 'title', value: '  Mine ' });
    expect(fieldsOf(titled)).toEqual({ problem: 'Add at least one comic.' });
    const draft = changeDraft(titled, { type: 'add', comic: comic(7, 'A story') });
    expect(fieldsOf(changeDraft(draft, { type: 'franchise', franchise: 2 }))).toEqual({
      title: 'Mine',
      franchise: 2,
      description: null,
      entries: [{ comicId: 7, story: 'A story' }],
    });
  });

  it('opens a saved order with its version and entries in order', () => {
    const draft = draftOf({
      id: 3,
      title: 'Saved',
      thumbnail: '',
      comicsCount: 2,
      readingCount: 0,
      franchise: 4,
      type: 0,
      years: null,
      author: null,
      description: null,
      version: 7,
      entriesCount: 2,
      shared: false,
      entries: [
        { comicId: 9, story: null, title: 'Nine' },
        { comicId: 8, story: 'B', title: 'Eight' },
      ],
    });
    expect(draft.version).toBe(7);
    expect(draft.description).toBe('');
    // Saved entries are keyed 0 and 1, while the added one becomes n2, because made starts at the
    // number of saved entries.
    expect(ids(changeDraft(draft, { type: 'add', comic: comic(1) }))).toEqual([9, 8, 1]);
  });
});
