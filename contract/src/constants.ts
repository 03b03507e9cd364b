// The word lists the server, the console and the phone app share, one module per area under
// words/. They import nothing: the phone app reads them at start-up, and the schemas are built
// from them elsewhere. The app takes each area's module on its own (`@zafro/contract/words/…`),
// so its bundler puts a screen's lists in that screen's chunk rather than in the first download,
// which this collection would otherwise pull them all into.
export * from './words/accounts.js';
export * from './words/documents.js';
export * from './words/tickets.js';
export * from './words/trips.js';
