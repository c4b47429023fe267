// The wire contract, one module per area: the schemas that the routes declare as their replies, and the types
// that the app reads the replies with (type-only imports: the app bundles none of this).
export * from './envelope.js';
export * from './user.js';
export * from './region.js';
export * from './notice.js';
export * from './article.js';
export * from './listing.js';
export * from './trade.js';
export * from './wallet.js';
export * from './service.js';
export * from './console.js';
