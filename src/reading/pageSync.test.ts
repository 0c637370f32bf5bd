import { pageSync } from './pageSync';
import { comicsInOrder } from './testing/fixtures';

const first = comicsInOrder(1, 3);
const second = comicsInOrder(4, 5);
const page = (data: unknown, currentPage = 1, lastPage = 2) => ({
  data,
  meta: { currentPage, lastPage },
});

describe('what a fetch of the pages makes of the stored list', () => {
  it.each<[string, unknown[], { orderPosition: number | null } | undefined, number[], number]>([
    ['one page, no position', [page(first)], { orderPosition: null }, [1, 2, 3], 0],
    [
      'every page in page order, with the position',
      [page(first), page(second, 2)],
      { orderPosition: 4 },
      [1, 2, 3, 4, 5],
      4,
    ],
    [
      'a page without a list adds nothing',
      [page(first), { message: 'no' }],
      { orderPosition: 2 },
      [1, 2, 3],
      2,
    ],
    ['no record in the cache: no position', [page(second, 2)], undefined, [4, 5], 0],
  ])('%s', (_case, pages, record, orders, orderPosition) => {
    const sync = pageSync({ pages, record });
    expect(sync.comics.map((comic) => comic.order)).toEqual(orders);
    expect(sync.orderPosition).toBe(orderPosition);
  });
});
