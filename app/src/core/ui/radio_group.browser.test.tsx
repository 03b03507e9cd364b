/*
 * Checks a radio group's Tab stop and arrow keys on real elements, because the key handler reads
 * the computed text direction and the focused element. A small stateful group wires both helpers
 * to buttons: a key pressed on the focused one makes the handler focus and click another, and that
 * click sets the state the group is drawn from. The tests compare the whole group as short
 * strings.
 */
import { fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onRadioGroupKey, radioTabIndex } from './radio_group';

function Choices({ dir, start }: { dir: 'rtl' | 'ltr'; start?: string }) {
  const [chosen, setChosen] = useState(start);
  const names = ['one', 'two', 'three'];
  return (
    <div role="radiogroup" dir={dir} onKeyDown={onRadioGroupKey}>
      {names.map((name, i) => (
        <button
          key={name}
          type="button"
          role="radio"
          aria-checked={chosen === name}
          tabIndex={radioTabIndex(chosen === name, i, chosen !== undefined)}
          onClick={() => setChosen(name)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

let view: ReturnType<typeof render> | undefined;
// `state` searches the whole document, so a group left mounted would add its radios to the next
// test's list.
afterEach(() => view?.unmount());

/**
 * Marks the checked choice with `*` and the Tab stop with `^`, so 'two*^' is both.
 */
const state = () =>
  [...document.querySelectorAll('[role="radio"]')].map(
    (r) =>
      `${r.textContent ?? ''}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}${r.getAttribute('tabindex') === '0' ? '^' : ''}`,
  );

describe('a group of choices drawn as radio buttons', () => {
  it('is one Tab stop: the chosen one, or the first while none is chosen', () => {
    view = render(<Choices dir="rtl" />);
    expect(state()).toEqual(['one^', 'two', 'three']);
  });

  // Moves wrap at both ends: ArrowRight from 'one' in a right-to-left group is a step of -1, and
  // (0 - 1 + 3) % 3 = 2 lands on 'three'.
  it.each([
    // in a right-to-left group the next choice sits on the left
    { dir: 'rtl' as const, key: 'ArrowLeft', from: 'one', to: ['one', 'two*^', 'three'] },
    { dir: 'rtl' as const, key: 'ArrowRight', from: 'one', to: ['one', 'two', 'three*^'] },
    { dir: 'ltr' as const, key: 'ArrowRight', from: 'one', to: ['one', 'two*^', 'three'] },
    { dir: 'ltr' as const, key: 'ArrowUp', from: 'one', to: ['one', 'two', 'three*^'] },
    { dir: 'rtl' as const, key: 'ArrowDown', from: 'three', to: ['one*^', 'two', 'three'] },
    { dir: 'rtl' as const, key: 'End', from: 'one', to: ['one', 'two', 'three*^'] },
    { dir: 'rtl' as const, key: 'Home', from: 'three', to: ['one*^', 'two', 'three'] },
  ])(
    '$key in a $dir group from "$from" moves to and chooses the next',
    ({ dir, key, from, to }) => {
      view = render(<Choices dir={dir} start={from} />);
      const focused = view.getByText(from);
      // The handler takes its starting point from the focused element and does nothing when no
      // radio has focus.
      focused.focus();
      fireEvent.keyDown(focused, { key });
      expect(state()).toEqual(to);
      expect(document.activeElement?.textContent).toBe(
        to.find((t) => t.includes('*'))?.replace(/\W/g, ''),
      );
    },
  );

  it('leaves other keys to the page', () => {
    view = render(<Choices dir="rtl" start="two" />);
    const two = view.getByText('two');
    two.focus();
    fireEvent.keyDown(two, { key: 'Tab' });
    fireEvent.keyDown(two, { key: 'a' });
    expect(state()).toEqual(['one', 'two*^', 'three']);
  });
});
