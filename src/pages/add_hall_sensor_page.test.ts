// The hall-sensor form's state: when searching is possible, the fixed results a second later,
// choosing a result, the add button's rule, and closing within the search second.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../toolkit/navigator';
import { startCompanyEra } from '../order/landed_changes';
import { _AddHallSensorPageState, modelOptions } from './add_hall_sensor_page';

/**
 * Puts the form's route above a home route and mounts the state by hand, so a test drives its
 * fields and handlers without rendering. The closed value starts as 'open' because the form closes
 * with undefined, and an undefined start could not tell a closed form from an open one. It is
 * returned as a function so that a test reads the value at that moment.
 */
function openForm() {
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  const route = new Route(() => null, { settings: { name: '/add-hall-sensor' } });
  let closed: unknown = 'open';
  // The callback runs in a later microtask, so a test has to yield once after a pop before reading
  // closed().
  void nav.push(route).then((r) => (closed = r));
  const s = new _AddHallSensorPageState({});
  s.context = { navigator: nav, route };
  s._mount();
  return { s, route, closed: () => closed };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('hall-sensor form', () => {
  it.each<[string, string, string, string, boolean]>([
    ['everything set', 'E-KWP-A0', '1', '9', true],
    ['no model', '', '1', '9', false],
    ['no start address', 'E-KWP-A0', '', '9', false],
    ['no end address', 'E-KWP-A0', '1', '', false],
  ])('search with %s: %s', (_name, model, start, end, can) => {
    const { s } = openForm();
    s._model = model;
    s._startAddressController.text = start;
    s._endAddressController.text = end;
    expect(s._canSearch).toBe(can);
  });

  it('searches for a second, offers two fixed sensors, and a pick resets the name', async () => {
    const { s } = openForm();
    s._model = modelOptions[2].key;
    s._startAddressController.text = '5';
    s._endAddressController.text = '6';
    s._handleSearch();
    expect(s._searching).toBe(true);
    // One millisecond short of the search delay the results are still empty; the next single
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(s._searchResults).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._searching).toBe(false);
    expect(s._searchResults).toEqual([
      { model: 'KWPA0', address: '1' },
      { model: 'KWPA0', address: '2' },
    ]);
    s._handleSelectSensor(s._searchResults[0]);
    s._sensorName = 'serviceMode';
    // The name was just set to serviceMode, so finding safetyCircuit afterwards proves the second
    // pick overwrote it.
    s._handleSelectSensor(s._searchResults[1]);
    expect(s._sensorName).toBe('safetyCircuit');
    expect(s._canSubmit).toBe(false);
    // The rule asks only for non-empty text, so one letter is enough to flip it.
    s._thresholdController.text = 'x';
    expect(s._canSubmit).toBe(true);
  });

  it('a company switch closes the form without a result', () => {
    const { s, closed } = openForm();
    startCompanyEra();
    // Checked without awaiting: the route leaves the stack synchronously, while its result arrives
    // a microtask later.
    expect(s.context.navigator!.stack).not.toContain(s.context.route);
    s._unmount();
    return Promise.resolve().then(() => expect(closed()).toBeUndefined());
  });

  it('labels an option, or the placeholder when none matches', () => {
    const { s } = openForm();
    expect(s._getOptionLabel(modelOptions, 'E-KWP-A1', 'Pick')).toBe('E-KWP-A1');
    expect(s._getOptionLabel(modelOptions, '', 'Pick')).toBe('Pick');
  });

  it('closing within the search second leaves nothing behind; adding closes without a result', async () => {
    const first = openForm();
    first.s._model = 'E-KWP-A0';
    first.s._startAddressController.text = '1';
    first.s._endAddressController.text = '2';
    first.s._handleSearch();
    first.s._unmount();
    await vi.advanceTimersByTimeAsync(1000);
    // Had the search callback applied its update, two sensors would be listed here.
    expect(first.s._searchResults).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);

    const second = openForm();
    // No sensor is picked first, because the handler closes the form without consulting the
    // button's rule.
    second.s._handleSubmit();
    // Advancing by zero moves no clock time but lets pending promise callbacks run, so the close
    // is recorded.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.closed()).toBeUndefined();
  });
});
