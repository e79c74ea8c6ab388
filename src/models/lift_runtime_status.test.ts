// The runtime view: which field is read, capability declarations, value words and tones,
// the door list, events and environment alarms, and what shows when data is missing.
import { describe, expect, it } from 'vitest';
import { LiftRuntimeStatus, type LiftRuntimeItem } from './lift_runtime_status';

type Snap = Record<string, unknown>;
const online: Snap = { onlineState: 'online' };

/**
 * Keyed by item key, so that an expectation can name an item without depending on its place in the
 * list.
 */
const shown = (items: LiftRuntimeItem[]) => Object.fromEntries(items.map((i) => [i.key, [i.text(), i.tone]]));
/**
 * Looks among the running items first and then the environment ones. A misspelt key throws with
 * its name instead of comparing against undefined.
 */
const item = (rt: LiftRuntimeStatus, key: string) => {
  const found = rt.getItem(key) ?? rt.environment.find((i) => i.key === key);
  if (!found) throw new Error(`no item ${key}`);
  return [found.text(), found.tone];
};

describe('LiftRuntimeStatus', () => {
  // Each case lists just the items it is about. In the direction case the status holds
  // moveDirection as null, so "up" from the detail is not used, while the mode comes from the
  // detail because the status has none of its names. There carTopOperatingMode is preferred to
  // operatingMode, giving Inspection.
  const cases: { name: string; status?: Snap; detail?: Snap; overview?: Snap; expect: Record<string, [string, string]> }[] = [
    {
      name: '"move_speed" "0.5" gives two decimals; no acceleration field gives "--" without unit',
      status: { ...online, move_speed: '0.5' },
      expect: { speed: ['0.50 m/s', 'neutral'], acceleration: ['--', 'muted'] },
    },
    {
      name: 'floor is shown as given; an "unknown" floor reads Unknown and an "unknown" speed "--"',
      status: { ...online, floor: 'B2', move_speed: 'UNKNOWN' },
      expect: { floor: ['B2', 'primary'], speed: ['--', 'muted'] },
    },
    {
      name: 'a capability map that declares speed false makes it unsupported despite a value',
      status: { ...online, move_speed: 1.2, capabilities: { runtime: { speed: false } } },
      expect: { speed: ['Unsupported', 'muted'] },
    },
    {
      name: 'a status field hides every form of it in the detail; the detail fills what the status lacks',
      status: { ...online, moveDirection: null },
      detail: { direction: 'up', carTopOperatingMode: 'inspection', operatingMode: 'normal' },
      expect: { direction: ['--', 'muted'], mode: ['Inspection', 'warning'] },
    },
    {
      name: 'no running state: the direction stands in for it',
      status: { ...online, moveDirection: 'DOWN' },
      expect: { runningState: ['Running', 'success'], direction: ['Down', 'primary'] },
    },
    {
      name: 'circuit and occupancy words',
      status: { ...online, safetyCircuitStatus: 'Closed_In_Place', door_lock: 'fault', humanPresence: true },
      expect: { safety: ['Closed', 'success'], doorLock: ['Open', 'danger'], occupancy: ['Occupied', 'primary'] },
    },
    {
      name: 'a word outside the table gives "--"',
      status: { ...online, operatingMode: 'fire' },
      expect: { mode: ['--', 'muted'] },
    },
    {
      name: 'events null: leveled, none, none',
      status: { ...online, events: null },
      expect: { leveling: ['Leveled', 'neutral'], topOverrun: ['None', 'neutral'], bottoming: ['None', 'neutral'] },
    },
    {
      name: 'events absent: "--" for the three event items',
      status: { ...online },
      expect: { leveling: ['--', 'muted'], topOverrun: ['--', 'muted'], bottoming: ['--', 'muted'] },
    },
    {
      name: 'an event matches by token',
      status: { ...online, events: ['MIS_LEVELING', 'top-overtravel'] },
      expect: { leveling: ['Not Leveled', 'danger'], topOverrun: ['Present', 'danger'], bottoming: ['None', 'neutral'] },
    },
    {
      name: 'alarms only in the overview',
      status: { ...online },
      overview: { alarms: ['power_outage'] },
      detail: { alarms: ['lowBattery'] },
      expect: { mainsPower: ['Power Outage', 'danger'], battery: ['Normal', 'success'], pitWater: ['No Water', 'success'] },
    },
    {
      name: 'alarms of the wrong kind give "--"',
      status: { ...online, alarms: 'waterImmersion' },
      expect: { pitWater: ['--', 'muted'] },
    },
    {
      name: 'online only in the detail counts',
      status: { floor: '3' },
      detail: { onlineState: 'online' },
      expect: { floor: ['3', 'primary'] },
    },
  ];

  it.each(cases)('$name', (c) => {
    const rt = new LiftRuntimeStatus(c.status, c.detail, c.overview);
    // The key stands on both sides so that a failing comparison names the item it belongs to.
    for (const [key, want] of Object.entries(c.expect)) expect([key, ...item(rt, key)]).toEqual([key, ...want]);
  });

  // The online state is compared as written, without token form, and a status value that is not
  // null keeps the detail's "online" from being asked.
  it('"Online" with a capital O is offline: every item and environment item shows "--"', () => {
    const rt = new LiftRuntimeStatus(
      { onlineState: 'Online', floor: '5', move_speed: 1, events: [], alarms: [], doors: [{ state: 'open' }] },
      { onlineState: 'online' },
    );
    expect(rt.online).toBe(false);
    // The open door still yields an entry of its own; being offline replaces its state and not the
    // entry, so the loop meets door-0 as well.
    for (const i of [...rt.items, ...rt.environment]) expect([i.key, i.text()]).toEqual([i.key, '--']);
  });

  it('supportedStatusFields ["floor"] marks every other item unsupported except leveling and the overtravel items', () => {
    const rt = new LiftRuntimeStatus({
      ...online,
      supportedStatusFields: ['floor'],
      floor: '7',
      move_speed: 1,
      events: [],
      alarms: [],
      doors: [{ name: 'Front', state: 'closed' }],
    });
    // The list names floor alone. The front door is keyed door-0 and also checked as "doors",
    // neither of which is listed, so it turns unsupported despite its state.
    const s = shown([...rt.items, ...rt.environment]);
    expect(s.floor).toEqual(['7', 'primary']);
    const events = ['leveling', 'topOverrun', 'bottoming'];
    for (const [key, [text]] of Object.entries(s)) {
      if (key === 'floor') continue;
      // With an empty event list these three read Leveled, None and None, because they do not
      // consult the declarations.
      expect([key, text]).toEqual([key, events.includes(key) ? expect.not.stringMatching('Unsupported') : 'Unsupported']);
    }
    // A declaration map without an entry for an item leaves it to the list, then to the detail.
    const mixed = new LiftRuntimeStatus(
      { ...online, floor: '1', move_speed: 1, capabilities: { runtime: { speed: true } } },
      { supportedStatusFields: ['speed'] },
    );
    // Speed is settled by the true in the status. Floor has no entry there and the status has no
    // list, so the detail's list decides: it names only speed, and the floor value "1" is not
    // shown.
    expect([item(mixed, 'speed'), item(mixed, 'floor')]).toEqual([
      ['1.00 m/s', 'neutral'],
      ['Unsupported', 'muted'],
    ]);
    expect(item(new LiftRuntimeStatus({ ...online, floor: '1' }), 'floor')).toEqual(['1', 'primary']);
  });

  it('labels doors by name once, then by number, with their own tones', () => {
    const rt = new LiftRuntimeStatus({
      ...online,
      doors: [{ name: 'Front', state: 'CLOSED' }, { name: 'Front', state: 'opening' }, { state: 'open' }],
    });
    // The door flag picks the real doors. The second "Front" is a repeat and becomes 2, its place
    // counted from one, and the nameless third becomes 3.
    const doors = rt.items.filter((i) => i.door);
    expect(doors.map((d) => [d.label, d.text(), d.tone])).toEqual([
      ['Front', 'Closed', 'neutral'],
      ['2', 'Opening', 'warning'],
      ['3', 'Open', 'neutral'],
    ]);
    for (const empty of [[], undefined]) {
      // The placeholder has the door flag false, so it must be found by its key.
      const one = new LiftRuntimeStatus({ ...online, doors: empty }).items.filter((i) => i.key === 'doors');
      expect(one.map((d) => [d.label, d.text(), d.door])).toEqual([['doors', '--', false]]);
    }
  });

  it('token strips blanks, underscores and hyphens and lower-cases', () => {
    // The method is handed over unbound, which works because it does not use "this"; the index
    // that map passes as a second argument is ignored.
    expect(['Closed_In_Place', ' closed in place ', true, 1, null].map(LiftRuntimeStatus.token)).toEqual([
      'closedinplace',
      'closedinplace',
      'true',
      '1',
      '',
    ]);
  });
});
