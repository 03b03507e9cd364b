import type { Page } from '@playwright/test';
import { join } from 'node:path';

/** Screenshots for a person to look at, only when a folder is given. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['ZAFRO_SHOTS_DIR'];
  if (!dir) return;
  // Page transitions and sheets take a moment to come to rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The languages screenshots are taken in, when screenshots are asked for. */
export function shotLanguages(): readonly ('ar' | 'en')[] {
  return process.env['ZAFRO_SHOTS_DIR'] ? ['ar', 'en'] : ['ar'];
}
