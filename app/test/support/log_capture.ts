import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../../src/core/utils/logger';

/**
 * The log lines written during the current test. The array is the same one throughout the file
 * and is emptied before each test, so it can be held in a constant.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(undefined));
  return lines;
}
