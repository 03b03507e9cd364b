/*
 * Checks that React can adopt the first screens' prerendered markup without redrawing it. takeOver
 * puts the markup into the document, optionally acts as an early user, then hydrates the same
 * container and returns the original elements with any errors reported. The tests compare elements
 * by identity, so markup that merely looks the same after a redraw would not pass.
 */
import { act } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppHolders, disposeAppHolders, type AppHolders } from './app_holders';
import { AppRouter } from './core/router/app_router';
import { createScreenHandover } from './core/router/screen_handover';
import { FirstFrame } from './first_frame';
import { firstScreenPage } from './first_screen_markup';

/**
 * Set only after a successful takeover, and cleared after each test so that nothing is torn down
 * twice.
 */
let mounted: { root: Root; holders: AppHolders; container: HTMLElement } | undefined;

afterEach(() => {
  if (!mounted) return;
  const { root, holders, container } = mounted;
  // Unmounted before the holders are disposed, so that no mounted component is left using them.
  act(() => root.unmount());
  disposeAppHolders(holders);
  container.remove();
  mounted = undefined;
});

/** The page as the build writes it, then the page's code taking it over. */
async function takeOver(path: string, beforeCode: (page: HTMLElement) => void = () => undefined) {
  const container = document.createElement('div');
  container.innerHTML = firstScreenPage(path).markup;
  document.body.append(container);
  // Runs while the page is only markup, which is the moment when a user on a slow connection could
  // already be typing.
  beforeCode(container);
  // Collected before hydration; an element that React replaces later will no longer be connected
  // to the document.
  const drawn = [...container.querySelectorAll('*')];
  const errors: unknown[] = [];
  const holders = createAppHolders();
  let root: Root | undefined;
  await act(async () => {
    root = hydrateRoot(
      container,
      <FirstFrame
        path={path}
        holders={holders}
        router={AppRouter.router}
        handover={createScreenHandover().first}
        giveWay={() => undefined}
      />,
      { onRecoverableError: (error) => errors.push(error) },
    );
    // Real time spent inside act, so that effects and late updates are applied before the results
    // are read.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  if (!root) throw new Error('no root');
  mounted = { root, holders, container };
  return { container, drawn, errors };
}

describe('the first screens drawn at build time', () => {
  it.each(['/splash', '/login'])(
    '%s is taken over as drawn: no mismatch, the same elements',
    async (path) => {
      const { container, drawn, errors } = await takeOver(path);
      expect(errors).toEqual([]);
      // Guards the next check, which would also pass on an empty page.
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.filter((element) => !element.isConnected)).toEqual([]);
      expect(container.querySelector('.zafro-first-frame')).not.toBeNull();
    },
  );

  it('keeps the digits typed into the drawn login before the code ran', async () => {
    const { container, errors } = await takeOver('/login', (page) => {
      const field = page.querySelector<HTMLInputElement>('input[aria-label="رقم الجوال"]');
      if (!field) throw new Error('no phone field drawn');
      // Set directly, without an input event, because no handler is attached yet. The space shows
      // whether the value later goes through the field's filter.
      field.value = '50 1';
    });
    expect(errors).toEqual([]);
    const field = container.querySelector<HTMLInputElement>('input[aria-label="رقم الجوال"]');
    // kept, and through the field's own filter as if typed after the code ran
    expect(field?.value).toBe('501');
  });

  it('refuses a screen the first frame does not draw', () => {
    expect(() => firstScreenPage('/settings')).toThrow(/not a first-frame screen/);
  });
});
