import { createContext, useContext } from 'react';

/**
 * The first frame draws the first screens before the toolkit has loaded; when it gives way to the
 * full frame, a screen the user already worked in (the login with a number typed) must come back
 * as it was. The first frame's screens leave their state here and the full frame's first instance
 * of the same screen takes it, once.
 */
export interface ScreenHandover {
  leave(key: string, state: unknown): void;
  take(key: string): unknown;
}

export function createScreenHandover(): { first: ScreenHandover; full: ScreenHandover } {
  const left = new Map<string, unknown>();
  return {
    first: {
      leave: (key, state) => left.set(key, state),
      take: () => undefined,
    },
    full: {
      leave: () => undefined,
      take: (key) => {
        const state = left.get(key);
        left.delete(key);
        return state;
      },
    },
  };
}

export const nothingHandedOver: ScreenHandover = { leave: () => undefined, take: () => undefined };

export const ScreenHandoverContext = createContext<ScreenHandover>(nothingHandedOver);

export function useScreenHandover(): ScreenHandover {
  return useContext(ScreenHandoverContext);
}
