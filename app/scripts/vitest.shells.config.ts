import { defineConfig } from 'vitest/config';

// The shell checks read the projects `npm run shells` generates from the built app, so they run
// on their own after the build rather than with the app's unit tests.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['scripts/shells.test.ts'],
    // for its XML parser
    environment: 'jsdom',
  },
});
