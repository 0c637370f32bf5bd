// @tolvane/contract: what travels between the app and the server. The server validates and
// answers with these schemas; the app takes their types (`import type`, so its bundle gains
// nothing).

export * from './bodies.js';
export * from './fields.js';
export * from './ownOrders.js';
export * from './records.js';
