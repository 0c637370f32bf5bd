export * from './news';
export * from './ownOrders';
export * from './readingOrders';
export * from './readings';
export * from './requests';
export * from './user';
