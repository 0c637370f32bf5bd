import type { OwnOrderDetail, OwnOrderFields } from '../api/ownOrderRecords';
import type { Comic } from '../api/records';

// What the editor holds of an order while the reader changes it, and every change as a pure
// function of it: tested without rendering, and the screen only dispatches.

export interface DraftEntry {
  /** Stable across moves, so each row keeps its own identity in the list. */
  key: string;
  comicId: number;
  story: string | null;
  title: string;
}

export interface OrderDraft {
  title: string;
  franchise: number;
  description: string;
  entries: DraftEntry[];
  /** The version the edit started from; undefined for a new order. */
  version?: number;
  /** Keys handed out so far. */
  made: number;
}

export type DraftChange =
  | { type: 'field'; field: 'title' | 'description'; value: string }
  | { type: 'franchise'; franchise: number }
  | { type: 'add'; comic: Pick<Comic, 'id' | 'title' | 'story'> }
  | { type: 'remove'; key: string }
  | { type: 'move'; key: string; to: number }
  | { type: 'reset'; draft: OrderDraft };

export const emptyDraft = (franchise = 1): OrderDraft => ({
  title: '',
  franchise,
  description: '',
  entries: [],
  made: 0,
});

/** The draft of a saved order, as its editor opens it. */
export function draftOf(order: OwnOrderDetail): OrderDraft {
  return {
    title: order.title,
    franchise: order.franchise,
    description: order.description ?? '',
    version: order.version,
    entries: order.entries.map((entry, index) => ({ ...entry, key: String(index) })),
    made: order.entries.length,
  };
}

/** The same comic and story: the server takes an entry once. */
export const sameEntry = (entry: DraftEntry, comicId: number, story: string | null) =>
  entry.comicId === comicId && (entry.story ?? '') === (story ?? '');

export function changeDraft(draft: OrderDraft, change: DraftChange): OrderDraft {
  switch (change.type) {
    case 'field':
      return { ...draft, [change.field]: change.value };
    case 'franchise':
      return { ...draft, franchise: change.franchise };
    case 'add': {
      const { id, title, story = null } = change.comic;
      if (draft.entries.some((entry) => sameEntry(entry, id, story ?? null))) return draft;
      const entry = { key: `n${draft.made}`, comicId: id, story: story ?? null, title };
      return { ...draft, entries: [...draft.entries, entry], made: draft.made + 1 };
    }
    case 'remove':
      return { ...draft, entries: draft.entries.filter((entry) => entry.key !== change.key) };
    case 'move': {
      const from = draft.entries.findIndex((entry) => entry.key === change.key);
      const to = Math.max(0, Math.min(draft.entries.length - 1, change.to));
      if (from < 0 || from === to) return draft;
      const entries = [...draft.entries];
      const [moved] = entries.splice(from, 1);
      entries.splice(to, 0, moved);
      return { ...draft, entries };
    }
    case 'reset':
      return change.draft;
  }
}

/** What saving sends; null with the reason when the draft cannot be saved yet. */
export function fieldsOf(draft: OrderDraft): OwnOrderFields | { problem: string } {
  const title = draft.title.trim();
  if (!title) return { problem: 'Give the reading order a title.' };
  if (draft.entries.length === 0) return { problem: 'Add at least one comic.' };
  return {
    title,
    franchise: draft.franchise,
    description: draft.description.trim() || null,
    entries: draft.entries.map(({ comicId, story }) => ({ comicId, story })),
  };
}
