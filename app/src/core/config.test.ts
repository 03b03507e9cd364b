/*
 * Checks the built-in defaults and that a test can override a setting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig, resetAppConfig, setAppConfig } from './config';

describe('app config', () => {
  // The settings are shared module state, so an override would otherwise leak into the next test.
  afterEach(resetAppConfig);

  it('defaults to the real Maps hosts and the page origin for the API', () => {
    expect(appConfig().mapsHost).toBe('https://maps.googleapis.com');
    expect(appConfig().mapsLinkHost).toBe('https://www.google.com');
    expect(appConfig().apiBaseUrl).toBe(location.origin);
  });

  it('lets a test point the app elsewhere', () => {
    setAppConfig({ apiBaseUrl: 'http://127.0.0.1:9' });
    expect(appConfig().apiBaseUrl).toBe('http://127.0.0.1:9');
  });
});
