import type { ImpactStyle } from '../platform/contracts';
import { platform } from '../platform/platform';
import { errorText, logger } from './logger';

/**
 * Short haptic feedback on taps, confirmations and errors. Feedback is a nicety: a phone without
 * haptics, or a failing call, must never break the action that asked for it. Not affected by the
 * "vibration_enabled" setting, which is about the trip-event vibrations only.
 */
export class AppHaptics {
  private constructor() {}

  static async light(): Promise<void> {
    await AppHaptics._impact('light');
  }

  static async medium(): Promise<void> {
    await AppHaptics._impact('medium');
  }

  static async heavy(): Promise<void> {
    await AppHaptics._impact('heavy');
  }

  static async selection(): Promise<void> {
    try {
      await platform().haptics.selectionClick();
    } catch (error) {
      logger.debug(`haptics selection failed: ${errorText(error)}`);
    }
  }

  static async success(): Promise<void> {
    await AppHaptics._impact('light');
    await delay(100);
    await AppHaptics._impact('medium');
  }

  static async error(): Promise<void> {
    await AppHaptics._impact('heavy');
    await delay(100);
    await AppHaptics._impact('heavy');
  }

  private static async _impact(style: ImpactStyle): Promise<void> {
    try {
      await platform().haptics.impact(style);
    } catch (error) {
      logger.debug(`haptics ${style} failed: ${errorText(error)}`);
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
