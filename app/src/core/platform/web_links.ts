import { Capacitor } from '@capacitor/core';
import type { LinkLauncher } from './contracts';

/** Only web addresses are opened: a link that came from outside must not run script or an app. */
export function webUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** What may follow "tel:": digits and the dialler's own signs. */
export function dialString(phoneNumber: string): string | undefined {
  const dial = phoneNumber.replace(/[\s\-()]/g, '');
  return /^\+?[0-9*#]+$/.test(dial) ? dial : undefined;
}

/**
 * In the phone shell a top-level navigation to another host or scheme is handed to the system
 * (dialler, maps app); in a browser it would replace the app, so those open a new tab instead.
 */
export function createWebLinks(): LinkLauncher {
  const native = Capacitor.isNativePlatform();

  const follow = (href: string): void => {
    const anchor = document.createElement('a');
    anchor.href = href;
    anchor.rel = 'noopener noreferrer';
    anchor.click();
  };

  const newTab = (href: string): boolean => {
    const opened = window.open(href, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  };

  return {
    async call(phoneNumber) {
      const dial = dialString(phoneNumber);
      if (!dial) return false;
      follow(`tel:${dial}`);
      return true;
    },
    async openInApp(url) {
      const href = webUrl(url);
      if (!href) return false;
      if (!native) return newTab(href);
      // Fetched on first use: only the phone shell opens pages in the in-app browser.
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: href });
      return true;
    },
    async openExternal(url) {
      const href = webUrl(url);
      if (!href) return false;
      if (!native) return newTab(href);
      follow(href);
      return true;
    },
  } satisfies LinkLauncher;
}
