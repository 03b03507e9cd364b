import type { AppPage } from './contracts';

/** The browser's (or the phone shell's web view's) page, and its session storage as the memo. */
export function createWebPage(): AppPage {
  return {
    reload() {
      window.location.reload();
    },
    isOnline() {
      return navigator.onLine;
    },
    readMemo(key) {
      try {
        return sessionStorage.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    writeMemo(key, value) {
      try {
        sessionStorage.setItem(key, value);
        return true;
      } catch {
        // Storage turned off or full.
        return false;
      }
    },
  } satisfies AppPage;
}
