import type { ServerResponse } from 'node:http';

import { sendJson } from '../../testing/loopback';

// Test-only: records as the server writes them (snake_case), and its paged answers.

let nextId = 500;

export function aWireOrder(overrides: Record<string, unknown> = {}) {
  const id = nextId++;
  return {
    id,
    title: `Order ${id}`,
    thumbnail: `https://covers.example/${id}.jpg`,
    comics_count: 12,
    years: null,
    reading_count: 3,
    author: null,
    description: null,
    franchise: 1,
    type: 2,
    ...overrides,
  };
}

export const aPage = (data: unknown[], currentPage = 1, lastPage = 1) => ({
  data,
  meta: { current_page: currentPage, last_page: lastPage },
});

/** Holds answers back until the test releases them, all at once. */
export function held() {
  const waiting: (() => void)[] = [];
  return {
    answer: (response: ServerResponse, status: number, body: unknown) => {
      waiting.push(() => sendJson(response, status, body));
    },
    release: () => waiting.splice(0).forEach((send) => send()),
  };
}
