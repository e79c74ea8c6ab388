// The readers of one account-group level: which shapes fail a strict level, what a lenient
// one drops, the flag and role defaults; and the group refresh list.
import { describe, expect, it } from 'vitest';
import {
  readAccountTreeLevel,
  readAdminHandOverLevel,
  readGroupMoveTargetLevel,
  readGroupMultiSelectLevel,
  readGroupPickerLevel,
  readTransferTargetLevel,
} from './department_records';
import { normalizeGroupRefreshIds } from './group_refresh';

/**
 * Extra fields are spread last, so they can override the valid defaults: group({ id: 7 }) gives {
 * id: 7, name: 'G' }.
 */
const group = (extra: Record<string, unknown> = {}) => ({ id: 'g', name: 'G', ...extra });
/**
 * The move target reader stands in neither set: it throws on wrong types like the strict readers,
 * yet turns a missing id or name into empty text, so the row without "name" would not make it
 * fail.
 */
const strictReaders = { readAccountTreeLevel, readGroupPickerLevel, readAdminHandOverLevel };
const lenientReaders = { readGroupMultiSelectLevel, readTransferTargetLevel };

describe('account-group level readers', () => {
  it.each(Object.entries({ ...strictReaders, ...lenientReaders, readGroupMoveTargetLevel }))('%s reads an answer without lists as an empty level', (_, read) => {
    // An absent list and a null one mean the same, even to a strict reader. The answer itself must
    // still be a map there, or answerMap throws.
    expect(read({})).toEqual({ departments: [], employees: [] });
    expect(read({ departments: null, employees: null })).toEqual({ departments: [], employees: [] });
  });

  it.each([
    ['a group that is not a map', { departments: [group(), 'x'] }],
    ['a group without "name"', { departments: [{ id: 'g' }] }],
    ['a numeric id', { departments: [group({ id: 7 })] }],
    ['"departments" that is no list', { departments: 'g' }],
  ])('every strict reader fails on %s', (_, answer) => {
    // In the first row a valid group comes before 'x', so this also shows that one bad entry costs
    // the whole level and the good group is not returned.
    for (const read of Object.values(strictReaders)) expect(() => read(answer)).toThrow();
  });

  // A missing name becomes empty text and the group stays, while a missing id becomes empty text
  // and the filter on id removes the group. "hasChild" is absent in these rows, hence false.
  it.each([
    ['a group that is not a map', { departments: [group(), 'x'] }, [{ id: 'g', name: 'G', hasChild: false }]],
    ['a group without "name"', { departments: [{ id: 'g' }] }, [{ id: 'g', name: '', hasChild: false }]],
    ['a group without "id"', { departments: [{ name: 'G' }, group()] }, [{ id: 'g', name: 'G', hasChild: false }]],
  ])('the lenient readers drop or fill %s', (_, answer, groups) => {
    for (const read of Object.values(lenientReaders)) expect(read(answer).departments).toEqual(groups);
  });

  it('"hasChild" counts only the boolean true, except in the move target picker, where it must be a flag', () => {
    // The first group carries the text 'true' and the second the boolean, so a reader that went by
    // truthiness would give true twice.
    const answer = { departments: [group({ hasChild: 'true' }), group({ id: 'h', hasChild: true })] };
    expect(readAccountTreeLevel(answer).departments.map((d) => d.hasChild)).toEqual([false, true]);
    expect(readGroupMultiSelectLevel(answer).departments.map((d) => d.hasChild)).toEqual([false, true]);
    expect(() => readGroupMoveTargetLevel(answer)).toThrow();
    // Unlike the lenient readers, this one has no filter on empty ids, so a group with neither id
    // nor name stays in the list.
    expect(readGroupMoveTargetLevel({ departments: [{ hasChild: true }] }).departments).toEqual([{ id: '', name: '', hasChild: true }]);
  });

  it('the account tree reads flags and roles strictly, with "regular" for a missing role', () => {
    const level = readAccountTreeLevel({
      departments: [group({ isDefault: true, canModify: null })],
      employees: [{ id: 'e1', name: 'A' }, { id: 'e2', name: 'B', role: 'manager', self: true, boundWechat: false, canModify: true }],
    });
    // "isDefault" and "canModify" have three states: null is kept apart from false. "hasChild" has
    // two, so its absence reads as false.
    expect(level.departments).toEqual([{ id: 'g', name: 'G', hasChild: false, isDefault: true, canModify: null }]);
    expect(level.employees).toEqual([
      { id: 'e1', name: 'A', role: 'regular', self: null, boundWechat: null, canModify: null },
      { id: 'e2', name: 'B', role: 'manager', self: true, boundWechat: false, canModify: true },
    ]);
    // Each of the three answers breaks one rule only: a flag given as text, a missing id, and the
    // number 1 where a boolean is needed.
    expect(() => readAccountTreeLevel({ departments: [group({ isDefault: 'yes' })] })).toThrow();
    expect(() => readAccountTreeLevel({ employees: [{ name: 'no id' }] })).toThrow();
    expect(() => readAccountTreeLevel({ employees: [{ id: 'e', name: 'A', self: 1 }] })).toThrow();
  });

  it('the hand-over and the transfer choice read accounts in text form with exact flags', () => {
    // Each account tests something different: the first has a numeric role and a flag given as
    // text, the second has its name only under "employeeName", and the third has no id.
    const employees = [{ id: 'e1', name: 'A', role: 3, self: 'true', boundWechat: true }, { id: 'e2', employeeName: 'Bee' }, { name: 'no id' }];
    // The hand-over requires "name" and does not look at "employeeName", so the second account
    // already fails the level.
    expect(() => readAdminHandOverLevel({ employees })).toThrow();
    expect(readAdminHandOverLevel({ employees: employees.slice(0, 1) }).employees).toEqual([{ id: 'e1', name: 'A', role: '3', self: false, boundWechat: true }]);
    // The third account is dropped for its empty id. The second takes its name from
    // "employeeName", and its missing role becomes empty text, not "regular" as in the account
    // tree.
    expect(readTransferTargetLevel({ employees }).employees).toEqual([
      { id: 'e1', name: 'A', role: '3', self: false, boundWechat: true },
      { id: 'e2', name: 'Bee', role: '', self: false, boundWechat: false },
    ]);
  });
});

describe('group refresh list', () => {
  // In the first row ' 12 ' is trimmed and taken first, so the later '12' is a duplicate and 12
  // keeps the front place. Case is significant: 'a' and 'A' both stay.
  it.each([
    [[' 12 ', null, '', '12', '7', '1'], ['12', '7', '1']],
    [[null, undefined, '', '   '], []],
    [[], []],
    [['a', 'A', ' a'], ['a', 'A']],
  ])('%j becomes %j', (input, expected) => {
    // The copy has to be taken before the call; afterwards there would be nothing to show whether
    // the input had been changed in place.
    const copy = [...input];
    expect(normalizeGroupRefreshIds(input)).toEqual(expected);
    expect(input).toEqual(copy);
  });
});
