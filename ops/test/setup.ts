import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  sessionStorage.clear();
});

// jsdom has no blob addresses; the document previews only need a distinct string per image.
let blobs = 0;
if (!('createObjectURL' in URL)) {
  Object.assign(URL, {
    createObjectURL: () => `blob:test/${++blobs}`,
    revokeObjectURL: () => undefined,
  });
}
