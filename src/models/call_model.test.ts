// The call list's rules: which lists may be stored, which notice a commit shows, how the stored
// list is read into rows and what body is written back.
import { describe, expect, it } from 'vitest';
import { buildCallModelBody, callModelProblem, contactsFromCallModel, parseLoopCount, type CallContact } from './call_model';

/**
 * The default device applies only when the argument is left out; an explicit null stays null and
 * makes a row without a device.
 */
const manager = (key: string, deviceId: string | null = 'dev-m-1'): CallContact => ({ key, type: 'manager', value: 'Desk', deviceId, deviceSn: 'M1' });
/**
 * A null number leaves out the whole contact, while an empty string keeps a contact whose number
 * is empty. The table below expects the same notice for both.
 */
const phone = (key: string, number: string | null, employeeId?: string): CallContact => ({
  key,
  type: 'phone',
  value: employeeId ?? (number === null ? 'manual' : `manual-${key}`),
  employeeId,
  phoneContact: number === null ? null : { name: `N${key}`, phone: number },
});

describe('whether a list may be stored', () => {
  // Several rows break more than one rule to fix which notice wins. A missing device comes before
  // repeated numbers and a bad loop count, a missing number before repeated ones, and repeated
  // numbers before the loop count.
  it.each<[string, CallContact[], string, string | null]>([
    ['loop count 0', [], '0', 'elevatorDetail.callLoopCountRange'],
    ['loop count 100', [], '100', 'elevatorDetail.callLoopCountRange'],
    ['loop count abc', [], 'abc', 'elevatorDetail.callLoopCountRange'],
    ['empty loop count', [], '', 'elevatorDetail.callLoopCountRange'],
    ['a sign', [], '+5', 'elevatorDetail.callLoopCountRange'],
    ['1, with blanks around', [], ' 1 ', null],
    ['99', [manager('a'), phone('b', '5550101', 'emp-3')], '99', null],
    ['a manager row without a device', [manager('a', null), phone('b', '1'), phone('c', '1')], '0', 'elevatorDetail.pleaseSelectDevice'],
    ['a telephone row without a number', [phone('a', null), phone('b', '1'), phone('c', '1')], '3', 'accountDetail.phoneRequired'],
    ['a telephone row with an empty number', [phone('a', '')], '3', 'accountDetail.phoneRequired'],
    ['the same number twice', [phone('a', '5550101', 'emp-3'), phone('b', '5550101')], '0', 'callSettings.duplicatePhoneNumbers'],
  ])('%s', (_name, rows, loop, problem) => {
    expect(callModelProblem(rows, loop)).toBe(problem);
  });

  it('"07" is read as 7', () => {
    expect(parseLoopCount('07')).toBe(7);
  });
});

describe('reading and writing the stored list', () => {
  // The gaps are deliberate inputs: a callee of an unknown kind, a telephone number stored as a
  // number, a callee without one, and an entry with no callees at all.
  const stored = {
    id: 'cm-1',
    name: 'Emergency Help',
    cycle: 5,
    extra: true,
    entries: [
      { level: 1, callees: [{ kind: 'device', name: 'North Duty Room', deviceId: 'dev-m-1', deviceSn: 'M240131' }, { kind: 'sms', name: 'x' }] },
      { callees: [{ kind: 'tel', name: 'Marco', tel: 5550101, employeeId: 'emp-3' }, { kind: 'tel', name: 'Gate' }] },
      { level: 2 },
    ],
  };

  it('joins the callees of all entries and skips unknown kinds', () => {
    // Keys join the given seed with a counter that runs across entries and passes over skipped
    // callees, so Marco is `1000-1` although the sms callee stands before him. His number becomes
    // text, and Gate, having none, gets a null contact.
    expect(contactsFromCallModel(stored, 1000)).toEqual([
      { key: '1000-0', type: 'manager', value: 'North Duty Room', deviceId: 'dev-m-1', deviceSn: 'M240131' },
      { key: '1000-1', type: 'phone', value: 'emp-3', employeeId: 'emp-3', phoneContact: { name: 'Marco', phone: '5550101' } },
      { key: '1000-2', type: 'phone', value: 'Gate', employeeId: '', phoneContact: null },
    ]);
  });

  it('writes one entry with the rows in order, keeping the stored name', () => {
    const rows = contactsFromCallModel(stored, 1);
    // The slice leaves out Gate, the row without a number. The passed cycle 7 replaces the stored
    // 5, and the stored `id` and `extra` are not written back.
    const body = buildCallModelBody({ liftId: 'lift-1', stored, rows: rows.slice(0, 2), cycle: 7, defaultName: 'Elevator Emergency Help' });
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        liftId: 'lift-1',
        name: 'Emergency Help',
        projectKind: 'smartLift',
        callKind: 'emergency',
        cycle: 7,
        entries: [
          {
            level: 1,
            orderKind: 'simultaneous',
            callees: [
              { kind: 'device', name: 'North Duty Room', deviceId: 'dev-m-1', deviceSn: 'M240131' },
              { kind: 'tel', name: 'Marco', tel: '5550101', employeeId: 'emp-3' },
            ],
          },
        ],
      }),
    );
    // With nothing stored the default name is used, and an empty list still writes one entry with
    // no callees. toMatchObject ignores further keys but requires arrays of equal length.
    expect(buildCallModelBody({ liftId: 'l', stored: null, rows: [], cycle: 3, defaultName: 'Default' })).toMatchObject({ name: 'Default', entries: [{ callees: [] }] });
  });
});
