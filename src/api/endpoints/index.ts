export * from './news';
export * from './readingOrders';
export * from './readings';
export * from './requests';
export * from './user';
