import type { DeviceLocale } from './contracts';

export function createWebLocale(): DeviceLocale {
  return {
    languages() {
      // Older web views have no `languages`, only `language`.
      const preferred = navigator.languages as readonly string[] | undefined;
      if (preferred && preferred.length > 0) return preferred;
      return navigator.language ? [navigator.language] : [];
    },
  } satisfies DeviceLocale;
}
