import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export type CheckedLanguage = 'ar' | 'en';

export interface AccessibleOptions {
  /**
   * The languages the screen is checked in. The app's English differs from its Arabic in the
   * frame only (direction and language of the page; the screens' texts stay Arabic), so the
   * screen is checked as it stands and again with the other frame put on the page. The console
   * has one language and passes `['ar']`.
   */
  languages?: readonly CheckedLanguage[];
  /** Parts of the page left out of the check, each with its reason at the call. */
  exclude?: readonly string[];
}

const frames: Readonly<Record<CheckedLanguage, { lang: string; dir: 'rtl' | 'ltr' }>> = {
  ar: { lang: 'ar', dir: 'rtl' },
  en: { lang: 'en', dir: 'ltr' },
};

const failingImpacts = new Set(['serious', 'critical']);
/**
 * Failing whatever weight axe gives them: a page that cannot be zoomed shuts out anyone who
 * needs larger text, and axe rates `user-scalable=no` only "moderate".
 */
const failingRules = new Set(['meta-viewport']);

/** WCAG 2.2 A and AA, as axe-core tags them. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Checks the screen now shown with axe-core against WCAG 2.2 AA, in Arabic and in English, and
 * records each serious or critical violation (and a page that cannot be zoomed) as a failure of
 * the journey; the journey carries on, so one run lists every screen's faults.
 */
export async function expectAccessible(
  page: Page,
  name: string,
  options: AccessibleOptions = {},
): Promise<void> {
  const languages = options.languages ?? ['ar', 'en'];
  await settled(page);
  const shown = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
  }));
  try {
    for (const language of languages) {
      const frame = frames[language];
      await page.evaluate(({ lang, dir }) => {
        document.documentElement.lang = lang;
        document.documentElement.dir = dir;
      }, frame);
      let builder = new AxeBuilder({ page }).withTags(wcagTags);
      for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
      const { violations } = await builder.analyze();
      const failing = violations
        .filter((v) => failingImpacts.has(v.impact ?? '') || failingRules.has(v.id))
        .map((v) => ({
          rule: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.failureSummary ?? ''}`),
        }));
      expect.soft(failing, `accessibility of "${name}" (${language})`).toEqual([]);
    }
  } finally {
    await page.evaluate(({ lang, dir }) => {
      document.documentElement.lang = lang;
      document.documentElement.dir = dir;
    }, shown);
  }
}

/**
 * Waits for page transitions, sheets and fades to end: a screen checked half-way through its
 * entrance shows colours it never keeps. A transition may start a moment after the screen's
 * text is found, so the page must be at rest at two looks 100 ms apart. Endless animations
 * (spinners) are left running.
 */
async function settled(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .some(
            (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
          ) ||
        [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].some(
          (p) => p.classList.contains('ion-page-invisible') || getComputedStyle(p).opacity !== '1',
        ),
    );
  const deadline = Date.now() + 5_000;
  for (let calm = 0; calm < 2;) {
    calm = (await moving()) ? 0 : calm + 1;
    if (Date.now() > deadline) throw new Error('the page never came to rest');
    await page.waitForTimeout(100);
  }
}
