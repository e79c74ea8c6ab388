// The detail screen's call list and statistics in Node: validation of the loop count and the
// targets, the 500 ms debounce on a copy, the save of a pending change at close, the failed
// read that must not be saved over, and statistics answers for another day.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { liftRouteObserver } from '../utils/navigator_key';
import { _ElevatorDetailPageState } from './elevator_detail_page';

/**
 * Built with `vi.hoisted` because the `vi.mock` calls below are moved above the imports, and their
 * factories need this object before the page module loads. Each test programs the same functions
 * that the page calls.
 */
const api = vi.hoisted(() => ({
  getLiftDetail: vi.fn(),
  getLiftDevices: vi.fn(),
  getLiftStatus: vi.fn(),
  getLiftOverview: vi.fn(),
  getLiftMetrics: vi.fn(),
  getLiftCallModel: vi.fn(),
  putLiftCallModel: vi.fn(),
  searchDevices: vi.fn(),
  searchEmployees: vi.fn(),
  updateLift: vi.fn(),
  updateLiftDetail: vi.fn(),
  getApiBaseUrl: () => 'http://127.0.0.1:1',
  getSessionId: () => '',
}));
vi.mock('../services/api_service', () => api);
// The fake is imported inside the factory, since a static import would not be ready when the
// hoisted mock runs.
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

const storedList = {
  id: 'cm-1',
  name: 'Emergency Help',
  cycle: 3,
  entries: [
    {
      level: 1,
      orderKind: 'simultaneous',
      callees: [
        { kind: 'device', name: 'North Duty Room', deviceId: 'dev-m-1', deviceSn: 'M240131' },
        { kind: 'tel', name: 'Marco Manager', tel: '5550101', employeeId: 'emp-3' },
      ],
    },
  ],
};
const detail = { name: 'Tower A Lift 1', callModelId: 'cm-1', fullLocations: [{ id: 'loc-1' }] };
/**
 * Advancing by 0 ms lets answers that are already resolved reach the page without moving the
 * clock, so the debounce does not progress.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let nav: NavigatorState;
/**
 * Every state opened by a test is unmounted in `afterEach`. A test that closes its screen itself
 * causes a second `_unmount` there, so that method has to bear being called twice.
 */
let open: _ElevatorDetailPageState[] = [];

/**
 * The route is on the navigator before the state mounts, and the state's context holds that same
 * route object. The flush then lets the reads started by mounting answer, so callers find the
 * detail applied unless they held its answer back.
 */
async function openCallList(): Promise<_ElevatorDetailPageState> {
  const route = new Route(() => null, { settings: { name: '/elevator/lift-1' } });
  void nav.push(route);
  const st = new _ElevatorDetailPageState({ id: 'lift-1' });
  st.context = { navigator: nav, route };
  st._mount();
  open.push(st);
  await flush();
  return st;
}

/**
 * Clicks through the element tree the section returns, so its first child must stay the one with
 * the `onClick` that opens the list. Opening starts the read of the call list, and the flush
 * delivers it.
 */
async function expandCallList(st: _ElevatorDetailPageState): Promise<void> {
  (st._buildCallListSection() as { props: { children: { props: { onClick: () => void } }[] } }).props.children[0].props.onClick();
  await flush();
}

/** The list opened, a row removed, and the save of that on its way until `finish`. */
async function removalBeingSaved(): Promise<{ st: _ElevatorDetailPageState; finish: () => void }> {
  const st = await openCallList();
  await expandCallList(st);
  // Gets its value only when the page calls the mocked save, as the promise executor runs at that
  // moment. The 500 ms wait must therefore come before the return, which copies the variable.
  let finish!: () => void;
  api.putLiftCallModel.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
  st._removeCallContact(st.callContacts[1].key);
  await vi.advanceTimersByTimeAsync(500);
  return { st, finish };
}

const sent = () => api.putLiftCallModel.mock.calls.map((c) => c[0] as { cycle: number; entries: { callees: { name: string; tel?: string }[] }[] });
/**
 * Names of the first level's callees in the i-th save, counted from 0 in the order the saves were
 * sent.
 */
const callees = (i = 0) => sent()[i].entries[0].callees.map((c) => c.name);

beforeEach(() => {
  vi.useFakeTimers();
  // The notice is module state that outlives a test; one left over could satisfy the next test's
  // message check.
  hideNotice();
  // Resetting drops recorded calls and unused one-time answers, so the defaults must be set after
  // it. The two plain functions in `api` are not mocks and are skipped.
  for (const f of Object.values(api)) if (vi.isMockFunction(f)) f.mockReset();
  api.getLiftDetail.mockImplementation(async () => ({ ...detail }));
  api.getLiftDevices.mockResolvedValue({ devices: [] });
  api.getLiftStatus.mockResolvedValue({});
  api.getLiftOverview.mockResolvedValue({});
  api.getLiftMetrics.mockResolvedValue({ metrics: [] });
  // Each read gets its own deep copy, so edits made by the page cannot leak into the fixture or a
  // later read.
  api.getLiftCallModel.mockImplementation(async () => structuredClone(storedList));
  api.putLiftCallModel.mockResolvedValue(undefined);
  // The candidates carry the same identifiers as the stored callees, `dev-m-1` and `emp-3`.
  api.searchDevices.mockResolvedValue({ devices: [{ id: 'dev-m-1', name: 'North Duty Room', sn: 'M240131' }] });
  api.searchEmployees.mockResolvedValue({ employees: [{ id: 'emp-3', name: 'Marco Manager', tel: '5550101' }] });
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  // Attached before the first push, so the observer is told of `/home` as well.
  nav.observers = [liftRouteObserver];
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
});

afterEach(() => {
  // Unmounting comes before real timers return, so whatever a state still has pending is dealt
  // with under the fake clock it was started on.
  for (const st of open) st._unmount();
  open = [];
  vi.useRealTimers();
});

describe('loop count', () => {
  it.each([
    ['0', null],
    ['100', null],
    ['abc', null],
    ['', null],
    ['07', 7],
    ['99', 99],
  ])('"%s" committed saves %s', async (text, cycle) => {
    const st = await openCallList();
    await expandCallList(st);
    // Proves the list was loaded; without it, "no save" could hold merely because there was
    // nothing to save.
    expect(st.callContacts).toHaveLength(2);
    st._callLoopCountController.text = text;
    st._scheduleCallListSave({ showValidationMessages: true });
    await vi.advanceTimersByTimeAsync(600);
    if (cycle === null) {
      expect(api.putLiftCallModel).not.toHaveBeenCalled();
      expect(currentNotice()?.message).toBe('Call list loop count must be between 1 and 99');
    } else {
      // "07" is sent as the number 7 and the field is rewritten to "7"; 99 shows that the upper
      // limit itself is accepted.
      expect(sent().map((b) => b.cycle)).toEqual([cycle]);
      expect(st._callLoopCountController.text).toBe(String(cycle));
      expect(currentNotice()?.message).toBe('Saved successfully');
    }
  });
});

describe('targets', () => {
  it('a number typed in twice blocks saving and a commit says so', async () => {
    const st = await openCallList();
    await expandCallList(st);
    // With no devices to offer, a new row falls back to type `phone` with an empty value.
    api.searchDevices.mockResolvedValue({ devices: [] });
    st.deviceCandidates = [];
    st._addCallContact();
    const key = st.callContacts[2].key;
    expect(st.callContacts[2]).toMatchObject({ type: 'phone', value: '' });
    st._updateCallContact(key, 'value', 'manual');
    expect(nav.top?.name).toBe('manual-input');
    nav.pop();
    st.manualInputName = 'Gate';
    // This is the number of the stored employee row, whose row value is `emp-3`. The duplicate is
    // thus found by telephone number, not by comparing row values.
    st.manualInputPhone = '5550101';
    st._saveManualInput();
    await vi.advanceTimersByTimeAsync(600);
    expect(api.putLiftCallModel).not.toHaveBeenCalled();
    st._scheduleCallListSave({ showValidationMessages: true });
    expect(currentNotice()?.message).toBe('Duplicate phone numbers found');
    expect(api.putLiftCallModel).not.toHaveBeenCalled();
  });

  it('a telephone row without a number is not saved, also not on commit', async () => {
    const st = await openCallList();
    await expandCallList(st);
    st._updateCallContact(st.callContacts[1].key, 'value', 'manual');
    nav.pop();
    st._saveManualInput(); // nothing typed
    expect(currentNotice()?.message).toBe('Please enter name and phone number');
    // Puts the numberless row straight into the state, because the manual input form refuses to
    // save without a name and number.
    st.callContacts = [...st.callContacts, { key: 'x', type: 'phone', value: 'manual' }];
    st._scheduleCallListSave({ showValidationMessages: true });
    await vi.advanceTimersByTimeAsync(600);
    expect(api.putLiftCallModel).not.toHaveBeenCalled();
    expect(currentNotice()?.message).toBe('Please enter phone number');
  });

  it('a savable change followed within 500 ms by an unsavable one still sends the first', async () => {
    const st = await openCallList();
    await expandCallList(st);
    st.employeeCandidates = [];
    st._removeCallContact(st.callContacts[1].key);
    await vi.advanceTimersByTimeAsync(300);
    st._updateCallContact(st.callContacts[0].key, 'type', 'phone'); // no employee to pick: a row without a number
    expect(st.callContacts[0]).toMatchObject({ type: 'phone', value: 'manual' });
    // 300 + 199 = 499 ms after the removal nothing has gone out, and one more millisecond sends
    // it. The second change neither restarts nor cancels the delay, and the body still names the
    // device although that row is now a telephone row.
    await vi.advanceTimersByTimeAsync(199);
    expect(api.putLiftCallModel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callees()).toEqual(['North Duty Room']);
  });

  it('a change still waiting for its delay is saved when the screen closes', async () => {
    const st = await openCallList();
    await expandCallList(st);
    st._removeCallContact(st.callContacts[1].key);
    await vi.advanceTimersByTimeAsync(100);
    st._unmount();
    await flush();
    expect(callees()).toEqual(['North Duty Room']);
    // Runs well past the original 500 ms to show that the save made at close replaces the delayed
    // one and is not sent twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.putLiftCallModel).toHaveBeenCalledTimes(1);
  });

  it('a save asked for while another is in flight waits for it and goes out afterwards', async () => {
    const { st, finish } = await removalBeingSaved();
    st._setCallLoopCount('4');
    st._scheduleCallListSave({ showValidationMessages: true });
    // Far longer than the debounce, so only the unanswered first save can be holding the second
    // back. The bodies then carry 3, the stored count, and 4, the edited one.
    await vi.advanceTimersByTimeAsync(1600);
    expect(api.putLiftCallModel).toHaveBeenCalledTimes(1);
    finish();
    await vi.advanceTimersByTimeAsync(600);
    expect(sent().map((b) => b.cycle)).toEqual([3, 4]);
  });
});

describe('answers over edits', () => {
  it('a save answering while the loop count is typed in leaves the typed text', async () => {
    const { st, finish } = await removalBeingSaved();
    // Focus marks the field as being edited. The notice below proves the answer was handled, so
    // the surviving "5" is not just a save still under way.
    st._callLoopCountFocusNode._setFocus(true);
    st._callLoopCountController.text = '5';
    finish();
    await flush();
    expect([currentNotice()?.message, st._callLoopCountController.text]).toEqual(['Saved successfully', '5']);
  });
});

describe('a call list whose read failed', () => {
  it('is not loaded, offers a retry and saves no change until a read succeeded', async () => {
    api.getLiftCallModel.mockRejectedValueOnce(new Error('HTTP 500'));
    const st = await openCallList();
    await expandCallList(st);
    expect([st.callModelLoadFailed, st._callListLoaded, st.callModelLoading]).toEqual([true, false, false]);
    st._addCallContact();
    st._setCallLoopCount('5');
    st._scheduleCallListSave({ showValidationMessages: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.putLiftCallModel).not.toHaveBeenCalled();

    // The one-time rejection is used up, so this read succeeds. It replaces the edits made
    // meanwhile: the added row is gone and the count is 3 again, not 5.
    await st._fetchCallModel({ force: true });
    expect([st.callModelLoadFailed, st._callListLoaded]).toEqual([false, true]);
    expect(st.callContacts.map((r) => r.value)).toEqual(['North Duty Room', 'emp-3']);
    expect(st._callLoopCountController.text).toBe('3');
  });

  it.each([
    ['another identifier', 'cm-2', false],
    ['the same identifier', 'cm-1', true],
  ])('a detail answer naming %s keeps the list loaded: %s', async (_, id, loaded) => {
    const st = await openCallList();
    await expandCallList(st);
    expect(st._callListLoaded).toBe(true);
    // The loaded list belongs to one identifier, so a detail naming `cm-2` makes it count as not
    // loaded, while `cm-1` leaves it usable.
    st._applyDetail({ ...detail, callModelId: id });
    expect(st._callListLoaded).toBe(loaded);
  });

  it('opened before the first detail answer, the list is read by its identifier, not taken as absent', async () => {
    let answer!: (v: unknown) => void;
    api.getLiftDetail.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const st = await openCallList();
    expect(st._detail).toBeNull();
    // Not awaited yet, because the read has to wait for the detail, which is answered only on the
    // next line.
    const loading = st._fetchCallModel();
    answer({ ...detail });
    await loading;
    expect(api.getLiftCallModel).toHaveBeenCalledWith('cm-1');
    expect(st.callContacts).toHaveLength(2);
  });
});

describe('call targets to choose from that could not be read', () => {
  it('regression: the list says "Load failed", Add Target adds no telephone row as if there were no units, and its retry brings them', async () => {
    api.searchDevices.mockRejectedValueOnce(new Error('HTTP 500'));
    const st = await openCallList();
    await expandCallList(st);
    expect([st.callCandidatesFailed, st.callContacts.length]).toEqual([true, 2]);
    st._addCallContact();
    // The rows come from the call list's own read, so both remain; only the choice of targets is
    // missing, and adding is refused while a new read starts.
    expect([currentNotice()?.message, st.callContacts.length]).toEqual(['Load failed', 2]);
    await flush(); // the retry it started
    expect([st.callCandidatesFailed, st.deviceCandidates.map((d) => d.id)]).toEqual([false, ['dev-m-1']]);
    st._addCallContact();
    // With the device known, the added row is of type `manager`, whereas a list that was read and
    // found empty gives a `phone` row.
    expect(st.callContacts.map((r) => r.type)).toEqual(['manager', 'phone', 'manager']);
  });
});

describe('statistics', () => {
  it('an answer for another day than the chosen one is dropped; items show "--" until the day is applied', async () => {
    const st = await openCallList();
    await flush();
    expect(st._hasMetric('runningCount')).toBe(false); // answered with no metrics
    st._applyStatistics(st._statisticsDate, { metrics: [{ kind: 'moveCount', countTotal: 12 }] });
    expect(st._hasMetric('runningCount')).toBe(true);
    st._statisticsDate = '2024-03-07';
    // The old figure stays in the data after the date changes, but no longer counts as present.
    // The answer for the 8th leaves it at 12, and the one for the 7th, the chosen day, replaces it
    // with 5.
    expect(st._hasMetric('runningCount')).toBe(false);
    st._applyStatistics('2024-03-08', { metrics: [{ kind: 'moveCount', countTotal: 99 }] });
    expect(st._statisticsData.runningCount).toBe(12);
    st._applyStatistics('2024-03-07', { metrics: [{ kind: 'moveCount', countTotal: 5 }] });
    expect([st._hasMetric('runningCount'), st._statisticsData.runningCount]).toEqual([true, 5]);
  });

  it('abnormal items open their records; summary rows open nothing', async () => {
    const st = await openCallList();
    const push = vi.spyOn(nav, 'pushNamed');
    st._handleItemClick('runningTime', 'Running Time');
    st._handleItemClick('wireRopeBending', 'Wire Rope Bending');
    // Comparing the whole list of calls also proves that the `runningTime` click pushed nothing.
    expect(push.mock.calls).toEqual([['/record-detail', { liftId: 'lift-1', kind: 'wireRopeBending', title: 'Wire Rope Bending' }]]);
  });
});
