/**
 * Orientation, system bars and the first-frame callback. The plugins only act inside a phone
 * shell; in a browser each call is a no-op, and the plugin code is not even loaded.
 */
import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';

function inShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Resolves once the shell has accepted the portrait lock. */
export async function lockPortrait(): Promise<void> {
  if (!inShell()) return;
  const { ScreenOrientation } = await import('@capacitor/screen-orientation');
  await ScreenOrientation.lock({ orientation: 'portrait-primary' });
}

/** Status bar transparent with dark icons; navigation bar white with dark icons. */
export async function styleSystemBars(): Promise<void> {
  if (!inShell()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setStyle({ style: Style.Light });
  await SystemBars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
}

/** Calls `callback` once, after the next frame has been drawn. */
export function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
}
