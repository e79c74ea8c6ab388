// The move screens' shared rules: which entries of an area's data are listed, the strict read,
// the building of "deviceIds" and the partial-gateway test.
import { describe, expect, it } from 'vitest';
import { _DeviceItem, buildDeviceIds, findAreaPath, hasPartialGatewaySelection, readDeviceRows } from './device_move_parts';
import { AuthorizedAreaTreeNode } from '../utils/authorized_area_tree';

/**
 * Feeds small hand-made answers and rows to the pure functions of the move screens and compares
 * the whole result. The builders here give a valid entry and let a case override single fields, so
 * a case spells out only what it is about. A manager unit built this way has no layers and is not
 * listed until a case adds them.
 */
const dev = (extra: Record<string, unknown>) => ({ id: 'M1', name: 'Desk', ...extra });
/**
 * `extra` is spread last, so a case passing `deviceId: undefined` really removes the gateway "G".
 */
const lift = (extra: Record<string, unknown>) => ({ id: 'L1', name: 'Lift', deviceId: 'G', ...extra });
const listed = (answer: Record<string, unknown>) => readDeviceRows(answer).map((r) => r.id);

describe('which entries are listed', () => {
  // A present list wins even when it rules the entry out: with ['I', 'MR'] the second key is not
  // consulted, while null falls through to it. ['M'] fails because the layer compared is the one
  // at index 1.
  it.each([
    ['"categoryLayers" [x,"M"]', { devices: [dev({ categoryLayers: ['I', 'M'] })] }, ['M1']],
    ['no "categoryLayers", "productCategoryLayers" [x,"M"]', { devices: [dev({ productCategoryLayers: ['I', 'M'] })] }, ['M1']],
    ['"categoryLayers" null, "productCategoryLayers" [x,"M"]', { devices: [dev({ categoryLayers: null, productCategoryLayers: ['I', 'M'] })] }, ['M1']],
    ['"categoryLayers" [x,"MR"] over "productCategoryLayers" [x,"M"]', { devices: [dev({ categoryLayers: ['I', 'MR'], productCategoryLayers: ['I', 'M'] })] }, []],
    ['[x,"m"]', { devices: [dev({ categoryLayers: ['I', 'm'] })] }, []],
    ['[x," M"]', { devices: [dev({ categoryLayers: ['I', ' M'] })] }, []],
    ['["M"]', { devices: [dev({ categoryLayers: ['M'] })] }, []],
    ['a lift named "1号网关"', { lifts: [lift({ name: '1号网关' })] }, []],
    ['a lift named "A分机B"', { lifts: [lift({ name: 'A分机B' })] }, []],
    ['a lift whose "deviceId" is ""', { lifts: [lift({ deviceId: '' })] }, []],
    ['a lift without "deviceId"', { lifts: [lift({ deviceId: undefined })] }, []],
    ['a lift with a gateway', { lifts: [lift({})] }, ['L1']],
    ['absent or null lists', { devices: null }, []],
  ])('%s', (_name, answer, ids) => {
    expect(listed(answer)).toEqual(ids);
  });

  // The lifts come first in the answer and the ids run backwards, so neither key order nor sorting
  // by id could produce the expected rows.
  it('lists manager units first, then elevators, each in the order received', () => {
    const rows = readDeviceRows({
      lifts: [lift({ id: 'L2' }), lift({ id: 'L1' })],
      devices: [dev({ id: 'M2', categoryLayers: ['I', 'M'], productName: 'Management Unit' }), dev({ id: 'M1', categoryLayers: ['I', 'M'] })],
    });
    expect(rows).toEqual([
      new _DeviceItem('M2', 'Desk', 'Management Unit', null, false),
      new _DeviceItem('M1', 'Desk', null, null, false),
      new _DeviceItem('L2', 'Lift', null, 'G', true),
      new _DeviceItem('L1', 'Lift', null, 'G', true),
    ]);
  });

  // The device cases with a bad "id" or "productName" carry valid layers because those fields are
  // read only after the layer test; without them the entry would be skipped and nothing would
  // throw.
  it.each([
    ['"devices" that is not a list', { devices: { id: 'M1' } }],
    ['a listed "id" that is a number', { devices: [dev({ id: 7, categoryLayers: ['I', 'M'] })] }],
    ['"categoryLayers" that is not a list', { devices: [dev({ categoryLayers: 'I,M' })] }],
    ['a lift "name" that is not text', { lifts: [lift({ name: 3 })] }],
    ['a listed manager unit with a numeric "productName"', { devices: [dev({ categoryLayers: ['I', 'M'], productName: 1 })] }],
    ['an answer that is not a map', []],
  ])('%s fails the load', (_name, answer) => {
    // The call is wrapped in a function so that `expect` can catch the error.
    expect(() => readDeviceRows(answer)).toThrow();
  });
});

describe('selection', () => {
  const rows = [new _DeviceItem('M1', 'M1', null, null, false), new _DeviceItem('L1', 'L1', null, 'G', true), new _DeviceItem('L2', 'L2', null, 'G', true)];

  it('gives each gateway once, in selection order, beside the manager units', () => {
    // L2 gives "G", M1 gives itself, and L1 gives "G" again, which is dropped.
    expect(buildDeviceIds(rows, ['L2', 'M1', 'L1'])).toEqual(['G', 'M1']);
    expect(buildDeviceIds(rows, ['M1', 'L1'])).toEqual(['M1', 'G']);
  });

  // Gateway "G" serves two listed rows: L1 alone is 1 of 2 and partial, both are 2 of 2 and
  // complete. M1 has no gateway, so it joins no group.
  it.each([
    [['L1'], true],
    [['L1', 'L2'], false],
    [['M1'], false],
    [[], false],
  ])('selected %j is partial: %s', (picked, partial) => {
    expect(hasPartialGatewaySelection(rows, new Set(picked))).toBe(partial);
  });
});

it('the path of an area is the names from its root down', () => {
  const leaf = new AuthorizedAreaTreeNode({ id: 'c', name: 'East', childCount: 0, authorized: true, children: null, loaded: true });
  const mid = new AuthorizedAreaTreeNode({ id: 'b', name: 'Office', childCount: 1, authorized: true, children: [leaf], loaded: true });
  const root = new AuthorizedAreaTreeNode({ id: 'a', name: 'South', childCount: 1, authorized: true, children: [mid], loaded: true });
  expect(findAreaPath([root], 'c').join('/')).toBe('South/Office/East');
  // An unknown id gives an empty list, not the names passed on the way down.
  expect(findAreaPath([root], 'x')).toEqual([]);
});
