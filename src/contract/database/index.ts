export * from './schema.js';
export * from './queries.js';
export * from './tables.js';
export * from './app_statements.js';
