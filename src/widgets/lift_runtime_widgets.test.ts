// The 4G readout: text rounded half away from zero, level from the unrounded number.
import { describe, expect, it } from 'vitest';
import { formatDbm, isOfflineState, signalColor, signalLevel } from './lift_runtime_widgets';

describe('signal', () => {
  // The cases sit on the level limits. -95.4 reads "-95dBm" yet has level 2, since the raw number
  // is below -95. -87.5 gives -88, where a plain `Math.round` would give -87.
  it.each([
    [-85, false, '-85dBm', 4],
    [-95.4, false, '-95dBm', 2],
    [-105, false, '-105dBm', 2],
    [-105.5, false, '-106dBm', 1],
    [-116, false, '-116dBm', 0],
    [0, false, '0dBm', 0],
    [-87.5, false, '-88dBm', 3],
    ['-90', false, '-90dBm', 3],
    ['strong', false, '', 0],
    ['0x10', false, '16dBm', 0],
    [-85, true, '', 0],
  ])('%s (offline %s) shows "%s" at level %i', (raw, offline, text, level) => {
    expect([formatDbm(raw, offline), signalLevel(raw, offline)]).toEqual([text, level]);
  });

  it('colours by level and reads the offline words without case', () => {
    // Levels 4 and 3 share one colour.
    expect([4, 3, 2, 1, 0].map(signalColor)).toEqual(['#22c55e', '#22c55e', '#ff9a2e', '#ff4d4f', '#b7bec8']);
    expect(['Offline', 'inactive', 'DISCONNECTED', 'not-connected', 'online', null, undefined].map(isOfflineState)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('regression: a state that is a map or list is read in its JSON text, so one String() cannot read is no crash', () => {
    // `['offline']` becomes the JSON text `["offline"]`, which is not one of the offline words,
    // whereas `String()` would have given exactly `offline`.
    expect([{ toString: 1 }, ['offline'], { state: 'offline' }, 0].map(isOfflineState)).toEqual([false, false, false, false]);
  });
});
