// The advanced settings state in Node: applying the detail, the commit road (validation, one
// request per commit, same-key order, nothing before the detail), switches with the area path,
// the upload read-back, hall sensors and the floor table on the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { startCompanyEra } from '../order/landed_changes';
import { _ElevatorAdvancedSettingsPageState } from './elevator_advanced_settings_page';

/**
 * vi.mock is lifted above the imports, and its factory reads this object, so the object has to be
 * created in vi.hoisted to exist by then. Every test shares the same two mocks, so their answers
 * and recorded calls are reset before each one.
 */
const api = vi.hoisted(() => ({ getLiftDetail: vi.fn(), updateLiftDetail: vi.fn() }));
vi.mock('../services/api_service', () => api);

let prefs: MemoryPreferences;
let open: _ElevatorAdvancedSettingsPageState[] = [];
/**
 * Advancing by zero runs what is due now and lets settled promises reach their handlers, without
 * moving the clock. A request whose promise is still held stays pending after it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The request bodies sent so far in the test, in call order. The list is never cleared in the
 * middle of a test, so bodies()[2] is the third request since the test began.
 */
const bodies = () => api.updateLiftDetail.mock.calls.map((c) => c[0] as Record<string, unknown>);

/**
 * Drives the state by hand, with no renderer: the route is pushed and the context set before
 * _mount, because the lift identifier comes from the route's arguments. The flush lets an answer
 * that is ready be applied before the state is returned. When a test holds the detail read back,
 * the state returned is one still waiting for it.
 */
async function openScreen(arg: unknown = 'lift-1'): Promise<_ElevatorAdvancedSettingsPageState> {
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  const route = new Route(() => null, { settings: { name: '/elevator-advanced-settings', arguments: arg } });
  void nav.push(route);
  const st = new _ElevatorAdvancedSettingsPageState({});
  st.context = { navigator: nav, route };
  st._mount();
  st._attach(() => {});
  st._flushPostFrame();
  open.push(st);
  await flush();
  return st;
}

// The defaults are an empty detail and saves that succeed. A test that needs another opening
// answer, or stored floor rows, must set it before openScreen, since the reads start while the
// screen mounts.
beforeEach(() => {
  vi.useFakeTimers();
  api.getLiftDetail.mockReset().mockResolvedValue({});
  api.updateLiftDetail.mockReset().mockResolvedValue(undefined);
  prefs = new MemoryPreferences();
  usePreferencesStore(prefs);
  // The current notice lives outside the screen, so one left by an earlier test could otherwise
  // satisfy a check on currentNotice here.
  hideNotice();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Unmounting comes first, while the fake clock is still in place, as it can start work of its own:
// a screen with an unsent commit reads the detail again. A state that its test already unmounted
// is unmounted a second time here.
afterEach(() => {
  for (const st of open) st._unmount();
  open = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('applying the detail', () => {
  it('an empty answer keeps the initial texts, two default sensors and no tree', async () => {
    const st = await openScreen();
    expect(st._texts.call_timeout_ring).toBe('60');
    expect(st._texts.imu_a_v_threshold).toBe('0.30');
    expect([st._uploadMode, st._uploadInterval]).toEqual(['scheduled', '24']);
    expect(st._hallSensors.map((s) => s.id)).toEqual(['1', '2']);
    expect(st._areaRoots).toEqual([]);
    expect(st._lastSaved.call_timeout_ring).toBe('60');
  });

  // Numbers arrive as text (45 becomes '45'), and null leaves the initial '0.30'. 'LONG' is not
  // accepted as a spelling of the long press, so the kind stays 'shortPress'. The impact threshold
  // of 2.5 goes to its own text and does not reach _violentMovementThreshold, which keeps '0.5'.
  it('copies present keys, maps the press kind exactly, leaves row 13 alone', async () => {
    api.getLiftDetail.mockResolvedValue({ call_timeout_ring: 45, call_out_press_kind: 'LONG', imu_a_impact_threshold: 2.5, imu_a_v_threshold: null, narrator: false, _uploadMode: 'realtime' });
    const st = await openScreen();
    expect([st._texts.call_timeout_ring, st._pressKind, st._texts.imu_a_impact_threshold, st._texts.imu_a_v_threshold]).toEqual(['45', 'shortPress', '2.5', '0.30']);
    expect([st._switches.helpVoice, st._uploadMode, st._violentMovementThreshold]).toEqual([false, 'realtime', '0.5']);
  });

  // An empty list is a real answer and clears the sensors, while null and undefined both leave the
  // two defaults standing.
  it.each([
    [[], 0],
    [null, 2],
    [undefined, 2],
  ])('"hallSensors" %j leaves %i sensors', async (sensors, n) => {
    api.getLiftDetail.mockResolvedValue({ hallSensors: sensors });
    expect((await openScreen())._hallSensors).toHaveLength(n);
  });

  // The flat list becomes a chain, each entry the child of the one before. The entry without an
  // identifier gets one from its index, 'loc_1', so the chain does not break. A selected node
  // without an identifier is dropped instead, and the number 7 becomes the key '7'.
  it('builds the chain, marks selected nodes as text and null "fullLocations" empties the tree', async () => {
    api.getLiftDetail.mockResolvedValue({ fullLocations: [{ id: 'A' }, { name: 'no id' }, { id: 'C' }], narration_location_selectedNodes: [{ id: 7 }, { name: 'skipped' }] });
    const st = await openScreen();
    expect(st._getAllNodeIds(st._areaRoots)).toEqual(['A', 'loc_1', 'C']);
    expect([...st._selectedNodes.keys()]).toEqual(['7']);
    // Null counts as a value here and clears the tree, unlike null for "hallSensors", which keeps
    // the defaults.
    st._applyApiData({ fullLocations: null });
    expect(st._areaRoots).toEqual([]);
  });

  // The apply runs key by key and is not rolled back: call_timeout_ring, handled before the grace
  // period, already shows 45, while bell_timeout, handled after it, keeps 30 instead of 99. Since
  // the apply did not finish, the detail does not count as applied and commits are held back.
  it('a grace period that is no number stops the apply with the load notice; later saves send nothing', async () => {
    api.getLiftDetail.mockResolvedValue({ call_timeout_ring: 45, autoAlarm_vitalSignsMonitoring_gracePeriod: '180', bell_timeout: 99 });
    const st = await openScreen();
    expect([st._texts.call_timeout_ring, st._texts.bell_timeout]).toEqual(['45', '30']);
    expect(currentNotice()?.message).toMatch(/^Load failed: TypeError/);
    st._texts.call_timeout_ring = '50';
    st._handleNumericBlur('call_timeout_ring', '50', () => {}, 'x');
    st._toggleSwitch('helpVoice');
    await flush();
    expect(api.updateLiftDetail).not.toHaveBeenCalled();
  });
});

describe('after the detail read failed', () => {
  // A function rather than one shared promise, so each read gets its own rejection at the moment
  // it is made.
  const down = () => Promise.reject(new Error('down'));

  // The opening read is the first call and fails; the commit starts the second, which brings 60.
  // The entered 45 wins over that 60 both on the screen and in the request.
  it('regression: a commit says "Load failed", reads the detail again and is sent once it lands', async () => {
    api.getLiftDetail.mockImplementation(down);
    const st = await openScreen();
    api.getLiftDetail.mockResolvedValue({ call_timeout_ring: 60 });
    st._setText('call_timeout_ring', '45');
    st._handleNumericBlur('call_timeout_ring', '45', () => {}, 'refused');
    // Checked before the flush: the notice must appear as part of the commit itself, not once the
    // second read has answered.
    expect(currentNotice()?.message).toBe('Load failed');
    await flush();
    expect([api.getLiftDetail.mock.calls.length, bodies(), st._loadError, st._texts.call_timeout_ring]).toEqual([2, [{ id: 'lift-1', call_timeout_ring: 45 }], '', '45']);
  });

  // Three reads take place: on opening, on the toggle and on leaving. Only the last succeeds, so
  // the held commit has to outlive the unmount. The switch helpVoice starts on and travels under
  // the key narrator, hence false.
  it('regression: a commit made while the back end is still away is sent when the screen, left, reads it once more', async () => {
    api.getLiftDetail.mockImplementation(down);
    const st = await openScreen();
    st._toggleSwitch('helpVoice');
    await flush(); // its read again fails too
    api.getLiftDetail.mockResolvedValue({});
    st._unmount();
    await flush();
    expect(bodies()).toEqual([{ id: 'lift-1', narrator: false }]);
  });

  it('its Refresh reads the detail again and the failure goes', async () => {
    api.getLiftDetail.mockImplementation(down);
    const st = await openScreen();
    expect(st._loadError).toBe('Load failed: Error: down');
    api.getLiftDetail.mockResolvedValue({ call_timeout_ring: 90 });
    st._retryLoad();
    await flush();
    expect([st._loadError, st._texts.call_timeout_ring]).toEqual(['', '90']);
  });
});

describe('a company switch', () => {
  it('closes the screen, and the detail on its way is not applied', async () => {
    // The promise's resolver is kept so that the test decides when the detail arrives, here after
    // the company has changed.
    let answer!: (v: unknown) => void;
    api.getLiftDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const st = await openScreen();
    // The spy still calls through, so the route really is popped; it only records which route was
    // asked for.
    const close = vi.spyOn(st.context.navigator!, 'popRoute');
    startCompanyEra();
    expect(close).toHaveBeenCalledWith(st.context.route);
    answer({ call_timeout_ring: 45 });
    await flush();
    expect([st._texts.call_timeout_ring, st._detailApplied]).toEqual(['60', false]);
  });
});

describe('commits', () => {
  // Four fields cover the cases. The ring timeout (50 against 45) and the switch (off against on)
  // were committed, so they stand and are sent. The bell timeout (12 against 20) was only typed,
  // so it stands but is not sent. The converse timeout was untouched and takes the 200 from the
  // detail.
  it('regression: what the user entered before the detail came stands, and its commit is sent once the detail is applied', async () => {
    let answer!: (v: unknown) => void;
    api.getLiftDetail.mockReturnValue(new Promise((r) => (answer = r)));
    const st = await openScreen();
    st._setText('call_timeout_ring', '50');
    st._handleNumericBlur('call_timeout_ring', '50', () => {}, 'x');
    st._toggleSwitch('helpVoice'); // on → off
    st._setText('bell_timeout', '12'); // typed, not committed yet
    await flush();
    expect(api.updateLiftDetail).not.toHaveBeenCalled();
    answer({ call_timeout_ring: 45, narrator: true, bell_timeout: 20, call_timeout_converse: 200 });
    await flush();
    expect([st._texts.call_timeout_ring, st._switches.helpVoice, st._texts.bell_timeout, st._texts.call_timeout_converse]).toEqual(['50', false, '12', '200']);
    expect(bodies()).toEqual([
      { id: 'lift-1', call_timeout_ring: 50 },
      { id: 'lift-1', narrator: false },
    ]);
    // What a rejected commit puts back is what the back end holds.
    expect(st._lastSaved.bell_timeout).toBe('20');
  });

  // The route argument 42 is a number, so there is no lift identifier. Even a save queued directly
  // must then end without a request.
  it('without a text argument nothing is loaded or sent', async () => {
    const st = await openScreen(42);
    st._queueSave('narrator', true);
    await flush();
    expect(api.getLiftDetail).not.toHaveBeenCalled();
    expect(api.updateLiftDetail).not.toHaveBeenCalled();
  });

  // The screen works in minutes and the request in seconds: '5' is sent as 300, while the
  // last-saved record keeps '5'. That record is what a refused entry gets back, so storing 300
  // there would put 300 minutes into the field.
  it('the grace period sends seconds and records minutes; a rejection restores them', async () => {
    const st = await openScreen();
    st._handleAutoAlarmTimeChange('5');
    // The cast through unknown gives the test access to a method that the class's type does not
    // let it call directly.
    (st as unknown as { _commitNumeric(k: string): void })._commitNumeric('autoAlarm_vitalSignsMonitoring_gracePeriod');
    await flush();
    expect(bodies()).toEqual([{ id: 'lift-1', autoAlarm_vitalSignsMonitoring_gracePeriod: 300 }]);
    expect(st._lastSaved.autoAlarm_vitalSignsMonitoring_gracePeriod).toBe('5');
    const restored: string[] = [];
    // The third argument receives the text to put back and the fourth is the notice shown on
    // refusal. The empty entry is refused before any request, so the call count stays at one.
    st._handleNumericBlur('autoAlarm_vitalSignsMonitoring_gracePeriod', '', (s) => restored.push(s), 'range');
    expect([restored, currentNotice()?.message]).toEqual([['5'], 'range']);
    expect(api.updateLiftDetail).toHaveBeenCalledTimes(1);
  });

  // Only the next save fails. The record must stay at '60' because the back end never took 45; a
  // later refused entry would otherwise restore a value that was not stored.
  it('a rejected save keeps the last-saved value and tells the failure', async () => {
    const st = await openScreen();
    api.updateLiftDetail.mockRejectedValueOnce(new Error('offline'));
    st._handleNumericBlur('call_timeout_ring', '45', () => {}, 'x');
    await flush();
    expect(currentNotice()?.message).toBe('Save failed: Error: offline');
    expect(st._lastSaved.call_timeout_ring).toBe('60');
  });

  // The second maintenance_tel waits for the first to be answered, so two requests for one key
  // cannot overtake each other and leave the older value stored. The narrator save has another key
  // and goes out ahead of it, which makes the order '1', narrator, '2'.
  it('commits of one key go one after another; other keys go at once', async () => {
    const st = await openScreen();
    const answers: (() => void)[] = [];
    api.updateLiftDetail.mockImplementation(() => new Promise<void>((r) => answers.push(r)));
    st._queueSave('maintenance_tel', '1');
    st._queueSave('maintenance_tel', '2');
    st._queueSave('narrator', false);
    await flush();
    expect(bodies()).toEqual([
      { id: 'lift-1', maintenance_tel: '1' },
      { id: 'lift-1', narrator: false },
    ]);
    answers[0]();
    await flush();
    expect(bodies()[2]).toEqual({ id: 'lift-1', maintenance_tel: '2' });
  });

  // The save itself succeeds; the failure comes from reading the detail again and finding
  // 'scheduled' where 'realtime' was sent. Only the mode was saved, so expectedInterval is null.
  // The 30 appears only as rawInterval, while serverInterval and the screen have 24.
  it('an upload mode the back end did not keep fails and shows the stored one', async () => {
    const st = await openScreen();
    api.getLiftDetail.mockResolvedValue({ _uploadMode: 'scheduled', _dataUploadInterval: 30 });
    st._uploadMode = 'realtime';
    st._queueSave('_uploadMode', 'realtime');
    await flush();
    expect([currentNotice()?.message, st._uploadMode, st._uploadInterval]).toEqual(['Save failed', 'scheduled', '24']);
    expect(console.debug).toHaveBeenCalledWith(
      '[ElevatorAdvancedSettings] upload verification: expectedMode=realtime, serverMode=scheduled, expectedInterval=null, serverInterval=24, rawMode=scheduled, rawInterval=30',
    );
  });
});

/** A page of focusable text fields: blurring one ends its edit, as the screen's fields do. */
class FakeFields {
  /**
   * At most one field holds the focus. The fields write this themselves, and the stubbed
   * document.activeElement reads it.
   */
  active: FakeField | null = null;
  field(onEditingComplete: () => void = () => undefined): FakeField {
    return new FakeField(this, onEditingComplete);
  }
}

/** Stands for the DOM's element class, which Node lacks. */
class FakeElement {}

/**
 * Extending FakeElement makes a field an instance of HTMLElement once that global is stubbed with
 * the same class.
 */
class FakeField extends FakeElement {
  readonly tagName = 'INPUT';
  private _blurListeners: (() => void)[] = [];
  constructor(
    private readonly _page: FakeFields,
    private readonly _onEditingComplete: () => void,
  ) {
    super();
  }
  /**
   * The old field is blurred before the new one becomes active, so its edit ends, and may queue a
   * save, while nothing has the focus. Focusing the field that is already active also ends its
   * edit first.
   */
  focus(): void {
    this._page.active?.blur();
    this._page.active = this;
  }
  /**
   * A field without the focus ignores the call, so one edit cannot end twice. The focus is cleared
   * before the listeners run, and splice empties the list, so each listener fires once per
   * registration.
   */
  blur(): void {
    if (this._page.active !== this) return;
    this._page.active = null;
    for (const l of this._blurListeners.splice(0)) l();
    this._onEditingComplete();
  }
  addEventListener(_type: 'blur', listener: () => void): void {
    this._blurListeners.push(listener);
  }
}

describe('the focus after a save', () => {
  let page: FakeFields;
  let answers: (() => void)[];

  beforeEach(() => {
    page = new FakeFields();
    vi.stubGlobal('HTMLElement', FakeElement);
    // A getter, because the focus moves during a test and each read has to see the field active at
    // that moment.
    vi.stubGlobal('document', {
      get activeElement() {
        return page.active;
      },
    });
    answers = [];
    api.updateLiftDetail.mockImplementation(() => new Promise<void>((r) => answers.push(r)));
  });
  afterEach(() => vi.unstubAllGlobals());

  // Blurring the other field queues a maintenance_manager save, so the count shows whether its
  // edit was ended. In the first case it must stay 0: "Saved" may not take the focus from a
  // half-typed field. In the third the user leaves that field himself, which gives 1, and the
  // committed field, focused anew, keeps the focus.
  it.each([
    // [what the user does while the save is on its way, focused after "Saved", commits of the other field]
    ['moves on to another field and types', 'other', 0],
    ['stays in the committed field', null, 0],
    ['leaves the committed field and comes back to it', 'committed', 1],
  ] as const)('the user %s: then the focus is on %s', async (what, focusedAfter, otherCommits) => {
    const st = await openScreen();
    // Leaving the other field commits its half-typed text.
    const other = page.field(() => st._queueSave('maintenance_manager', 'Jo'));
    const committed = page.field();
    committed.focus();
    st._queueSave('maintenance_company', 'Acme'); // the done key, the field still focused
    if (what === 'moves on to another field and types') other.focus();
    if (what === 'leaves the committed field and comes back to it') {
      other.focus();
      committed.focus();
    }
    await flush();
    // Answers every save held so far and empties the list; a save started by one of these answers
    // would be held anew.
    answers.splice(0).forEach((a) => a());
    await flush();
    expect(currentNotice()?.message).toBe('Saved');
    expect(page.active).toBe(focusedAfter === 'other' ? other : focusedAfter === 'committed' ? committed : null);
    expect(bodies().filter((b) => 'maintenance_manager' in b)).toHaveLength(otherCommits);
  });
});

describe('upload read-backs against a back end that answers when released', () => {
  const store = { _uploadMode: 'scheduled', _dataUploadInterval: 24 };
  // Requests waiting for their answer, oldest first, with reads and saves in one list.
  const held: { op: string; go: () => void }[] = [];
  // Lets the oldest held request of the given kind answer, even when one of the other kind is
  // ahead of it. At least one of that kind must be held.
  const release = async (op: string) => {
    held.splice(held.findIndex((h) => h.op === op), 1)[0].go();
    await flush();
  };
  // openScreen does not wait for the detail itself, so it can finish while the read is held.
  // Releasing that read leaves a screen with the detail applied and nothing pending from the
  // opening.
  const openLoaded = async () => {
    const opening = openScreen();
    await flush();
    await release('read');
    return opening;
  };

  // The store and the list are constants shared by the tests, so they are reset in place; answers
  // left over from an earlier test would otherwise be released in the next.
  beforeEach(() => {
    Object.assign(store, { _uploadMode: 'scheduled', _dataUploadInterval: 24 });
    held.length = 0;
    api.getLiftDetail.mockImplementation(() => {
      // The copy is taken when the read is asked for, not when it is released. A read released
      // late therefore brings old values, which is what both tests depend on.
      const answer = { ...store };
      return new Promise((r) => held.push({ op: 'read', go: () => r(answer) }));
    });
    api.updateLiftDetail.mockImplementation((b: Record<string, unknown>) => {
      // A save takes effect in the store on arrival; only its answer is held back.
      Object.assign(store, b);
      return new Promise<void>((r) => held.push({ op: 'save', go: () => r() }));
    });
  });

  // The second choice waits behind the first, as both have the same key. When the first read-back
  // brings 'realtime', the screen already shows 'scheduled' with its save unfinished, and applying
  // the answer would undo the user's later choice.
  it('a read-back leaves alone a mode chosen after it and still to be saved', async () => {
    const st = await openLoaded();
    st._chooseUploadMode('realtime');
    st._chooseUploadMode('scheduled');
    await release('save');
    await release('read'); // the first read-back: realtime
    expect(st._uploadMode).toBe('scheduled');
    await release('save');
    await release('read');
    expect([store._uploadMode, st._uploadMode]).toEqual(['scheduled', 'scheduled']);
  });

  // The first read-back was copied at 24, the second after 12 had been stored. Released in reverse
  // order, the newer sets '12' and the older must be ignored, or the screen would show 24 against
  // a stored 12.
  it('an older read-back answering after a newer one changes nothing', async () => {
    const st = await openLoaded();
    st._chooseUploadMode('scheduled');
    await release('save'); // its read-back, still at 24 hours, is held
    st._chooseUploadInterval('12');
    await release('save');
    const [older, newer] = held.splice(0, 2);
    newer.go();
    await flush();
    older.go();
    await flush();
    expect([store._dataUploadInterval, st._uploadInterval]).toEqual([12, '12']);
  });
});

describe('switches and the area path', () => {
  // Switching on selects the whole path A, B, C and sends it as a second request after the flag.
  // Switching off adds just one more, three in all, so the identifiers are not sent again.
  it('custom alarm on sends the flag, then every path identifier root first; off sends only the flag', async () => {
    api.getLiftDetail.mockResolvedValue({ fullLocations: [{ id: 'A' }, { id: 'B' }, { id: 'C' }] });
    const st = await openScreen();
    st._toggleSwitch('customAlarm');
    await flush();
    expect(bodies()).toEqual([
      { id: 'lift-1', narration_location_customized: true },
      { id: 'lift-1', narration_location_selectedIds: ['A', 'B', 'C'] },
    ]);
    expect(['A', 'B', 'C'].map((id) => st._selectedNodes.get(id))).toEqual([true, true, true]);
    st._toggleSwitch('customAlarm');
    await flush();
    expect(bodies()[2]).toEqual({ id: 'lift-1', narration_location_customized: false });
    expect(bodies()).toHaveLength(3);
  });

  // B is selected from the detail, so ticking A gives ['B', 'A'] and not the order of the tree;
  // unticking B then leaves ['A'].
  it('unticking keeps the order of first selection; an arrow collapses first', async () => {
    api.getLiftDetail.mockResolvedValue({ fullLocations: [{ id: 'A' }, { id: 'B' }], narration_location_selectedNodes: [{ id: 'B' }] });
    const st = await openScreen();
    st._toggleAreaSelect('A');
    st._toggleAreaSelect('B');
    await flush();
    expect(bodies().map((b) => b.narration_location_selectedIds)).toEqual([['B', 'A'], ['A']]);
    // The first press yields false, so a node without an entry in _expandedNodes counts as
    // expanded.
    st._toggleAreaExpand('A');
    expect(st._expandedNodes.get('A')).toBe(false);
  });

  // A single field names the open section, so opening another replaces it and pressing the open
  // one closes it.
  it('one section of all is open at a time', async () => {
    const st = await openScreen();
    st._toggleSection('customAlarm');
    st._toggleSection('bellSettings');
    expect(st._openSection).toBe('bellSettings');
    st._toggleSection('bellSettings');
    expect(st._openSection).toBe('');
  });
});

describe('hall sensors', () => {
  // Changing one sensor still sends both rows. The second came with only an address and a purpose,
  // and goes back with the defaults filled in: its model, 'DC', 20 and 100. Later one empty
  // threshold in the second row stops the whole list, not just that row.
  it('sends the whole list; an empty threshold blocks the save', async () => {
    api.getLiftDetail.mockResolvedValue({ hallSensors: [{ model: 'RWV-PZH118-C', addr: 1, purpose: 'safetyCircuit', currentKind: 'DC', i_low: 20, i_high: 100 }, { addr: 2, purpose: 'inspectionMode' }] });
    const st = await openScreen();
    st._hallSensors[0].currentKind = 'AC';
    st._saveHallSensors();
    await flush();
    expect(bodies()).toEqual([
      {
        id: 'lift-1',
        hallSensors: [
          { model: 'RWV-PZH118-C', addr: 1, purpose: 'safetyCircuit', currentKind: 'AC', i_low: 20, i_high: 100 },
          { model: 'RWT-PZH118-C', addr: 2, purpose: 'inspectionMode', currentKind: 'DC', i_low: 20, i_high: 100 },
        ],
      },
    ]);
    st._hallSensors[1].upperThreshold = '';
    st._saveHallSensors();
    await flush();
    expect(currentNotice()?.message).toBe('Please enter a valid number');
    expect(api.updateLiftDetail).toHaveBeenCalledTimes(1);
  });
});

describe('floor table', () => {
  const stored = JSON.stringify({ undergroundFloors: '1', abovegroundFloors: '1', floorConfigs: [{ id: 'floor-1', floorNumber: '-1', floorName: 'B1', floorHeight: '3.0', isCalibrated: true }] });

  // The floor table has its own read, keyed by the lift identifier, so a failed detail read must
  // not keep the rows from showing.
  it('is read from the phone even when the detail fails', async () => {
    prefs.values.set('floor_config_lift-1', stored);
    api.getLiftDetail.mockRejectedValue(new Error('down'));
    const st = await openScreen();
    expect(st._floorConfigs.map((f) => [f.floorName, f.isCalibrated])).toEqual([['B1', true]]);
    expect(st._loadError).toBe('Load failed: Error: down');
  });

  // The save is made while the first read is stuck at the gate, so the stored text must not change
  // yet. Once released, the read brings the old B1 row, which must not replace the rows '1' and
  // '2' built from 0 underground and 2 aboveground floors; those are then written.
  it('a write waits for the read, and a late read never replaces rows changed meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = new MemoryPreferences();
    slow.values.set('floor_config_lift-1', stored);
    // Bound because the method is called detached below and would otherwise lose its store as
    // this.
    const get = slow.getString.bind(slow);
    slow.getString = async (k) => {
      await gate;
      return get(k);
    };
    usePreferencesStore(slow);
    const st = await openScreen();
    st._undergroundFloors = '0';
    st._abovegroundFloors = '2';
    st._saveFloorBasicConfig();
    await flush();
    expect(slow.values.get('floor_config_lift-1')).toBe(stored);
    release();
    await flush();
    expect(st._floorConfigs.map((f) => f.floorName)).toEqual(['1', '2']);
    expect((JSON.parse(slow.values.get('floor_config_lift-1') as string) as { floorConfigs: unknown[] }).floorConfigs).toHaveLength(2);
  });

  // Only a real boolean counts as calibrated, so the text 'true' reads as false and one toggle
  // makes it true. Texts absent from the stored row are read as empty and written back that way.
  it('deleting and calibrating are stored at once; "isCalibrated" text reads as false', async () => {
    prefs.values.set('floor_config_lift-1', JSON.stringify({ floorConfigs: [{ id: 'floor-1', isCalibrated: 'true' }, { id: 'floor-2' }] }));
    const st = await openScreen();
    expect(st._floorConfigs[0].isCalibrated).toBe(false);
    st._toggleCalibrated('floor-1');
    st._handleDeleteFloor('floor-2');
    await flush();
    const saved = JSON.parse(prefs.values.get('floor_config_lift-1') as string) as { floorConfigs: { id: string; isCalibrated: boolean }[] };
    expect(saved.floorConfigs).toEqual([{ id: 'floor-1', floorNumber: '', floorName: '', floorHeight: '', isCalibrated: true }]);
  });

  // A number in place of the list leaves the rows as they were, here none, but the rest is still
  // read: the absent floor count becomes empty text.
  it('{"floorConfigs":5} empties the texts and keeps the rows', async () => {
    prefs.values.set('floor_config_lift-1', '{"floorConfigs":5}');
    const st = await openScreen();
    expect(st._floorConfigs).toEqual([]);
    expect(st._undergroundFloors).toBe('');
  });
});

it('the back key first closes an open floor dialog, then lets the screen go', async () => {
  const st = await openScreen();
  st._handleSetFloorConfig();
  // Asking is not free of effects: this call closes the dialog and answers false, so the same
  // question asked again gets true.
  expect(st._willPop()).toBe(false);
  expect(st._showFloorConfigDialog).toBe(false);
  expect(st._willPop()).toBe(true);
});
