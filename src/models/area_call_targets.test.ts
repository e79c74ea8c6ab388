// The area call list: reading a stored model, the validation order and the body written back.
import { describe, expect, it } from 'vitest';
import { buildAreaCallModelPayload, callModelProblem, readCallTargets, updatedCallTarget, type CallObject } from './area_call_targets';

/**
 * Eve can be matched by number, while Finn has an empty one and stands for an employee who cannot
 * be called.
 */
const employees = [
  { id: 'E', name: 'Eve', tel: '555' },
  { id: 'F', name: 'Finn', tel: '' },
];

describe('reading the stored model', () => {
  it('takes the first entry only, matches numbers to employees, skips other kinds', () => {
    const model = {
      entries: [
        {
          callees: [
            { kind: 'device', name: 'D', deviceId: 'd-1', deviceSn: 'SN1' },
            { kind: 'tel', name: 'Stranger', tel: '999' },
            { kind: 'sip', name: 'x' },
            { kind: 'tel', name: 'Eve at desk', tel: '555' },
          ],
        },
        { callees: [{ kind: 'device', name: 'ignored' }] },
      ],
    };
    const rows = readCallTargets(model, employees, 1000);
    // Keys are positions in the stored list, skipped kinds included: the sip callee at position 2
    // leaves a gap between 1 and 3.
    expect(rows.map((r) => r.key)).toEqual(['0', '1', '3']);
    expect(rows[0]).toMatchObject({ type: 'manager', value: 'D', deviceId: 'd-1', deviceSn: 'SN1' });
    // The row value joins the time passed in (1000) and the position (1), while the contact id
    // uses the position alone.
    expect(rows[1]).toMatchObject({ type: 'phone', value: 'manual-1000-1', phoneContact: { id: 'manual-1', name: 'Stranger', phone: '999' } });
    expect(rows[1].employeeId).toBeUndefined();
    // The number 555 links the row to Eve's id, but the stored name "Eve at desk" is kept over the
    // employee's own.
    expect(rows[2]).toMatchObject({ type: 'phone', value: 'E', employeeId: 'E', phoneContact: { id: 'E', name: 'Eve at desk', phone: '555' } });
  });

  it.each([[{}], [{ entries: [] }], [{ entries: [{ callees: 'x' }] }]])('%j gives no rows', (model) => {
    // The three models stop at different guards: no entries array, an empty one, and callees that
    // are not an array.
    expect(readCallTargets(model, employees, 0)).toEqual([]);
  });
});

/**
 * The value is no employee's id, so the number can only come from the contact.
 */
const manual = (key: string, phone: string): CallObject => ({ key, type: 'phone', value: `manual-${key}`, phoneContact: { id: key, name: 'n', phone } });

describe('validation', () => {
  it.each([
    ['0', [], 'elevatorDetail.invalidCallLoopCount'],
    ['100', [], 'elevatorDetail.invalidCallLoopCount'],
    ['', [], 'elevatorDetail.invalidCallLoopCount'],
    ['ab', [], 'elevatorDetail.invalidCallLoopCount'],
    ['1', [], null],
    ['99', [], null],
    // The loop count is checked first, the device before the numbers.
    ['0', [{ key: 'a', type: 'manager', value: '' }], 'elevatorDetail.invalidCallLoopCount'],
    ['3', [{ key: 'a', type: 'manager', value: '' }, manual('b', '')], 'elevatorDetail.pleaseSelectDevice'],
    ['3', [manual('a', '1'), manual('b', '1')], 'callSettings.duplicatePhoneNumbers'],
    ['3', [manual('a', ''), manual('b', '1'), manual('c', '1')], 'accountDetail.phoneRequired'],
    ['3', [{ key: 'a', type: 'phone', value: '' }], 'accountDetail.phoneRequired'],
    ['3', [{ key: 'a', type: 'phone', value: 'F' }], 'accountDetail.phoneRequired'],
    ['3', [{ key: 'a', type: 'phone', value: 'E' }], null],
  ] as [string, CallObject[], string | null][])('loop %j with %j: %s', (loop, rows, want) => {
    // The order of the rules shows where a list breaks two of them. With the numbers "", "1", "1"
    // the missing number is reported, not the duplicate. The row with value "F" has no contact, so
    // Finn's empty number is looked up and fails; "E" finds 555 and passes.
    expect(callModelProblem(rows, loop, employees)).toBe(want);
  });
});

describe('the body', () => {
  it('writes the head, one simultaneous entry and each row as a callee', () => {
    // The rows cover the fallbacks: an empty device name takes the manager label, a null serial
    // number becomes "", and a phone row without a contact is filled from the employee whose id is
    // its value.
    const rows: CallObject[] = [
      { key: '0', type: 'manager', value: '', deviceId: 'd-1', deviceSn: null },
      { key: '1', type: 'phone', value: 'E' },
      manual('2', '777'),
    ];
    // The builder does not validate: the unreadable loop count "x" is written as 3.
    const body = buildAreaCallModelPayload({ locationId: 'loc', name: 'N', projectKind: 'p', callKind: 'c', loopCount: 'x', rows, employees, managerLabel: 'Manager' });
    // Comparing JSON text makes the key order part of the test, which toEqual would ignore. It
    // also shows that a contact without an employee gets no employeeId key at all.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        locationId: 'loc',
        name: 'N',
        projectKind: 'p',
        callKind: 'c',
        cycle: 3,
        entries: [
          {
            level: 1,
            orderKind: 'simultaneous',
            callees: [
              { kind: 'device', name: 'Manager', deviceId: 'd-1', deviceSn: '' },
              { kind: 'tel', name: 'Eve', tel: '555', employeeId: 'E' },
              { kind: 'tel', name: 'n', tel: '777' },
            ],
          },
        ],
      }),
    );
  });
});

describe('changing a row', () => {
  // Eve is marked as used and Finn has no number, so no employee is free until a test empties
  // usedEmployees.
  const c = { devices: [{ id: 'd-1', name: 'D1', sn: 'S1' }], employees, usedDevices: new Set<string>(), usedEmployees: new Set<string>(['E']) };
  it('to a phone takes the first free employee with a number, else asks for manual input', () => {
    const row: CallObject = { key: 'k', type: 'manager', value: 'D1', deviceId: 'd-1' };
    expect(updatedCallTarget(row, 'type', 'phone', c)).toMatchObject({ type: 'phone', value: 'manual', phoneContact: null });
    expect(updatedCallTarget(row, 'type', 'phone', { ...c, usedEmployees: new Set() })).toMatchObject({ value: 'E', employeeId: 'E' });
  });
  it('keeps a manual contact picked again and a stored device no longer offered', () => {
    const m = manual('k', '1');
    // toBe checks for the same object: "manual-k" matches no employee, so the row must come back
    // as it is, contact included.
    expect(updatedCallTarget(m, 'value', m.value, c)).toBe(m);
    // Device d-9 is not among the devices on offer, so picking it again must not clear the stored
    // name and serial number.
    const gone: CallObject = { key: 'k', type: 'manager', value: 'Old', deviceId: 'd-9', deviceSn: 'S9' };
    expect(updatedCallTarget(gone, 'value', 'd-9', c)).toBe(gone);
  });
});
