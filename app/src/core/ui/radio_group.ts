import type { KeyboardEvent } from 'react';

/**
 * Keyboard use of a group of choices drawn as buttons with the radio role: the group is one Tab
 * stop (the chosen one, or the first while none is chosen) and the arrow keys, Home and End move
 * to another choice and choose it, as a group of radio buttons does.
 */

/** The Tab stop of the choice at `index`: only one choice of the group takes the focus by Tab. */
export function radioTabIndex(checked: boolean, index: number, anyChecked: boolean): 0 | -1 {
  return checked || (!anyChecked && index === 0) ? 0 : -1;
}

/** The group's key handler, for `onKeyDown` on the element with the radiogroup role. */
export function onRadioGroupKey(event: KeyboardEvent<HTMLElement>): void {
  const radios = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')].filter(
    (radio) => !radio.hasAttribute('disabled') && radio.getAttribute('aria-disabled') !== 'true',
  );
  const at = radios.findIndex((radio) => radio === document.activeElement);
  if (at < 0 || radios.length < 2) return;
  const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
  const step: Record<string, number | 'first' | 'last'> = {
    ArrowDown: 1,
    ArrowUp: -1,
    // the arrow's side of the screen: in a right-to-left group the next choice is on the left
    ArrowRight: rtl ? -1 : 1,
    ArrowLeft: rtl ? 1 : -1,
    Home: 'first',
    End: 'last',
  };
  const move = step[event.key];
  if (move === undefined) return;
  event.preventDefault();
  const to =
    move === 'first'
      ? 0
      : move === 'last'
        ? radios.length - 1
        : (at + move + radios.length) % radios.length;
  const next = radios[to];
  if (!next || to === at) return;
  next.focus();
  next.click();
}
