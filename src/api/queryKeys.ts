// Every cache key of the app. Screens take their keys from here for useQuery, setQueryData and
// invalidateQueries, so one screen's writes and another's reads always meet on the same key.

export const queryKeys = {
  /** Body of GET "/v1/readings/{id}" (`data`: the Reading); also written by status changes. */
  reading: (readingId: number) => ['reading', readingId] as const,
  /** Pages of a reading's comics. */
  readingOrder: (readingId: number) => ['readingOrder', readingId] as const,
  /** Pages of the reader's readings of one publisher. */
  readings: (franchise: number) => ['readings', franchise] as const,
  /** Prefix of every ("readings", franchise) key: invalidate it after a start or a removal. */
  allReadings: ['readings'] as const,
  /** Pages of one category's reading orders of one publisher. */
  items: (type: number, franchise: number) => ['items', type, franchise] as const,
  /** Prefix of every ("items", type, franchise) key. */
  allItems: ['items'] as const,
  myOrders: (franchise: number) => ['myOrders', franchise] as const,
  /** Prefix of every ("myOrders", franchise) key: invalidate it after an own order changes. */
  allMyOrders: ['myOrders'] as const,
  /** Body of GET "/v1/my-reading-orders/{id}": an own order with its entries, to edit it. */
  ownOrder: (readingOrderId: number) => ['ownOrder', readingOrderId] as const,
  /** Comics of the whole catalogue matching a keyword, to add to an own order. */
  catalogueComics: (keyword: string) => ['catalogueComics', keyword] as const,
  /** Body of GET "/v1/orders/{id}": one order, for a preview opened from its address. */
  order: (readingOrderId: number) => ['order', readingOrderId] as const,
  /** Prefix of every ("order", id) key. */
  anyOrder: ['order'] as const,
  /** Pages of an order's comics (the order preview). */
  orderComics: (readingOrderId: number) => ['orderComics', readingOrderId] as const,
  comic: (comicId: number) => ['comic', comicId] as const,
  userStats: ['userStats'] as const,
  user: ['user'] as const,
  requests: ['requests'] as const,
  news: ['news'] as const,
  version: ['version'] as const,
};
