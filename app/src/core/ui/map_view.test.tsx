/*
 * Drives MapView with a fake engine factory through creation, prop changes, unmounting, failure
 * and retry. A test can hold creation back with a gate promise or make it fail with failWith, set
 * before the render that starts it. What the view hands over collects in ready, while
 * engines.engine gives the engine the factory made, so the two can be compared.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/support/log_capture';
import { deferred } from '../../../test/support/test_server';
import { defaultMapCentre } from '../map/lat_lng';
import { installFakeMapEngines, type FakeMapEngineFactory } from '../platform/fake_map_engine';
import type { MapEngine, MapInsets } from '../platform/map_engine';
import { resetMapEngineFactory } from '../platform/map_engines';
import { darkMapStyle } from '../platform/map_look';
import { MapView } from './map_view';
import { mapViewTexts } from './map_view_texts';

const camera = { target: defaultMapCentre, zoom: 14.5 };
const log = captureLog();

describe('MapView', () => {
  let engines: FakeMapEngineFactory;
  // Engines passed to onReady, in order; its length shows how often the handover happened.
  let ready: MapEngine[];
  beforeEach(() => {
    engines = installFakeMapEngines();
    ready = [];
  });
  afterEach(resetMapEngineFactory);

  function View({ insets }: { insets?: MapInsets }) {
    return (
      <MapView
        initialCamera={camera}
        insets={insets}
        mapStyle={darkMapStyle}
        onReady={(engine) => ready.push(engine)}
        testId="map"
      />
    );
  }

  it('creates the engine in its own element, hands it over once and disposes it on unmount', async () => {
    const insets = { top: 100, right: 0, bottom: 300, left: 0 };
    const view = render(<View insets={insets} />);
    // The engine arrives through a promise even without a gate, so this empty act lets that
    // promise and the state updates it causes settle first.
    await act(async () => {});

    const engine = engines.engine!;
    expect(ready).toEqual([engine]);
    expect(screen.getByTestId('map').contains(engine.container)).toBe(true);
    expect(engine.options).toMatchObject({ camera, insets, style: darkMapStyle });

    // MapView compares insets by value: the key goes from "100,0,300,0" to "100,0,260,0", which
    // reruns the effect that calls setInsets on the existing engine.
    view.rerender(<View insets={{ ...insets, bottom: 260 }} />);
    expect(engine.insets).toEqual({ ...insets, bottom: 260 });

    view.unmount();
    expect(engine.disposed).toBe(true);
    expect(ready).toHaveLength(1);
  });

  it('disposes an engine that arrives after the view has gone, without handing it over', async () => {
    const slow = deferred<void>();
    engines.gate = slow.promise;
    const view = render(<View />);
    expect(screen.getByRole('progressbar', { name: mapViewTexts.loading })).toBeInTheDocument();

    // Unmounting comes before the gate opens, so the view's cleanup has no engine to dispose yet;
    // the late arrival must be disposed by the creation callback instead.
    view.unmount();
    await act(async () => slow.resolve());

    expect(engines.engine?.disposed).toBe(true);
    expect(ready).toEqual([]);
  });

  it('passes insets that changed while the engine was loading', async () => {
    const slow = deferred<void>();
    engines.gate = slow.promise;
    const view = render(<View insets={{ top: 10, right: 0, bottom: 10, left: 0 }} />);
    // No engine exists at this point, so the insets effect does nothing. The new values reach the
    // engine only because creation rereads the latest props when it finishes; the options it
    // started with still say 10 and 10.
    view.rerender(<View insets={{ top: 76, right: 0, bottom: 300, left: 0 }} />);
    await act(async () => slow.resolve());

    expect(engines.engine?.insets).toEqual({ top: 76, right: 0, bottom: 300, left: 0 });
  });

  it('offers a retry when the engine cannot load, and the retry draws the map', async () => {
    engines.failWith = new TypeError('Failed to fetch dynamically imported module');
    render(<View />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(mapViewTexts.failed);
    expect(ready).toEqual([]);
    expect(log).toEqual([
      '[Map] the map could not be created: TypeError: Failed to fetch dynamically imported module',
    ]);

    // Cleared before the click, because the retry raises the attempt count, which runs creation
    // again at once.
    engines.failWith = undefined;
    await userEvent.click(screen.getByRole('button', { name: mapViewTexts.retry }));

    expect(ready).toEqual([engines.engine]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
