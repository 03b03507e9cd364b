// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { consoleSink, logger, setLogSink, type LogLevel } from './logger';

// The sink is one module variable shared by all tests, so one left in place would receive the next
// test's lines. Undefined leaves the logger silent; it does not bring back the console default.
afterEach(() => setLogSink(undefined));

/** A console that records what reaches each of its methods. */
function recordingConsole() {
  const calls: string[] = [];
  return {
    calls,
    out: {
      debug: (line: string) => calls.push(`debug ${line}`),
      warn: (line: string) => calls.push(`warn ${line}`),
      error: (line: string) => calls.push(`error ${line}`),
    },
  };
}

describe('logger', () => {
  it('hands each line to the sink with its level, unchanged', () => {
    const seen: [string, LogLevel][] = [];
    setLogSink((line, level) => seen.push([line, level]));
    logger.debug('[API] ✅ GET /api/x — 200 — 3ms');
    logger.warn('⚠️ خطأ: Error: disk');
    logger.error('🛑 فشل: Error: full');
    // Compares whole pairs in order, so a changed character, a wrong level or a swapped line
    // fails.
    expect(seen).toEqual([
      ['[API] ✅ GET /api/x — 200 — 3ms', 'debug'],
      ['⚠️ خطأ: Error: disk', 'warn'],
      ['🛑 فشل: Error: full', 'error'],
    ]);
  });

  it.each<{ release: boolean; expected: string[] }>([
    { release: false, expected: ['debug d', 'warn w', 'error e'] },
    // A release build keeps warnings and errors and drops the debug lines.
    { release: true, expected: ['warn w', 'error e'] },
  ])('console sink, release $release', ({ release, expected }) => {
    const { calls, out } = recordingConsole();
    // `release` is passed in directly, so both cases run whatever build flags the module read when
    // it loaded.
    setLogSink(consoleSink(release, out));
    logger.debug('d');
    logger.warn('w');
    logger.error('e');
    expect(calls).toEqual(expected);
  });

  it('is silent without a sink', () => {
    setLogSink(undefined);
    // The optional call `sink?.()` skips a missing sink instead of throwing.
    expect(() => logger.error('x')).not.toThrow();
  });
});
