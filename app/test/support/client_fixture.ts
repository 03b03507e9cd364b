/**
 * The world a network client test runs in: one scripted server for the file and, before each
 * test, fresh stored preferences, the client pointed at that server, and its log captured.
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setAppConfig } from '../../src/core/config';
import { installFakePlatform, MemoryPreferenceStore } from '../../src/core/platform/fakes';
import { captureLog } from './log_capture';
import { startTestServer, type TestServer } from './test_server';

export interface ClientFixture {
  readonly server: TestServer;
  readonly prefs: MemoryPreferenceStore;
  /** The log lines written during the current test. */
  readonly log: string[];
}

/** Registers the hooks; the fields are filled in by them before each test runs. */
export function clientFixture(stored: Record<string, string> = {}): ClientFixture {
  const fixture = { log: captureLog() } as {
    server: TestServer;
    prefs: MemoryPreferenceStore;
    log: string[];
  };

  beforeAll(async () => {
    fixture.server = await startTestServer();
  });
  afterAll(() => fixture.server.close());

  beforeEach(() => {
    fixture.prefs = new MemoryPreferenceStore({ ...stored });
    installFakePlatform({ preferences: fixture.prefs });
    setAppConfig({ apiBaseUrl: fixture.server.url });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  return fixture;
}
