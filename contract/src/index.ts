// The API's wire contract: the request and answer schemas of every route, shared by the server
// (which checks and writes with them), the console (which parses with them) and the phone app
// (which takes their types). Route by route: README.md.
export * from './admin.js';
export * from './analytics.js';
export * from './applications.js';
export * from './auth.js';
export * from './captain.js';
export * from './common.js';
export * from './constants.js';
export * from './routes.js';
export * from './sos.js';
export * from './support.js';
export * from './trips.js';
export * from './wallet.js';
