import { Capacitor } from '@capacitor/core';
import { Haptics as CapHaptics, ImpactStyle as CapImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactStyle } from './contracts';

const styles: Record<ImpactStyle, CapImpactStyle> = {
  light: CapImpactStyle.Light,
  medium: CapImpactStyle.Medium,
  heavy: CapImpactStyle.Heavy,
};

/**
 * The platform's impact and selection feedback. A browser without the vibration API has no
 * haptics at all, and the plugin would throw there: such a browser simply gives none.
 */
export function createWebHaptics(): Haptics {
  const available = (): boolean =>
    Capacitor.isNativePlatform() || typeof navigator.vibrate === 'function';
  return {
    async impact(style) {
      if (!available()) return;
      await CapHaptics.impact({ style: styles[style] });
    },
    async selectionClick() {
      if (!available()) return;
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      await CapHaptics.selectionEnd();
    },
  } satisfies Haptics;
}
