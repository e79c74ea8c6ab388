// The phone's floor table: rows generated from counts, the stored form and its lenient reader.
import { describe, expect, it } from 'vitest';
import { decodeFloorTable, encodeFloorTable, generateFloors, maxFloorsPerKind } from './floor_config';

describe('generating rows', () => {
  it('2 underground and 3 aboveground with empty heights', () => {
    // One counter numbers both kinds, so the first floor above ground continues at "floor-3" after
    // two basements, which run from the deepest up.
    expect(generateFloors('2', '3', '', '').map((f) => [f.id, f.floorNumber, f.floorName, f.floorHeight, f.isCalibrated])).toEqual([
      ['floor-1', '-2', 'B2', '3.0', false],
      ['floor-2', '-1', 'B1', '3.0', false],
      ['floor-3', '1', '1', '3.0', false],
      ['floor-4', '2', '2', '3.0', false],
      ['floor-5', '3', '3', '3.0', false],
    ]);
  });

  // "-2" is a valid whole number for the count, but a loop down from -2 to 1 never runs, while
  // "abc" and the empty text count as 0.
  it.each([
    ['abc', ''],
    ['', '0'],
    ['-2', '-1'],
  ])('counts %j and %j give no rows', (u, a) => {
    expect(generateFloors(u, a, '', '')).toEqual([]);
  });

  it('heights are taken as typed; counts beyond any building are capped', () => {
    expect(generateFloors('1', '0', '2.85', '').map((f) => f.floorHeight)).toEqual(['2.85']);
    // The cap applies to the count before the loop starts, so only 200 rows are ever built.
    expect(generateFloors('0', '100000000', '', '')).toHaveLength(maxFloorsPerKind);
  });
});

describe('stored form', () => {
  it('writes texts in order and reads back what it wrote', () => {
    const table = { undergroundFloors: '2', abovegroundFloors: '3', undergroundFloorHeight: '', abovegroundFloorHeight: '', floorConfigs: generateFloors('2', '3', '', '') };
    const text = encodeFloorTable(table);
    // The key order is compared through Object.keys because toEqual ignores it.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['undergroundFloors', 'abovegroundFloors', 'undergroundFloorHeight', 'abovegroundFloorHeight', 'floorConfigs']);
    expect(Object.keys((JSON.parse(text) as { floorConfigs: object[] }).floorConfigs[0])).toEqual(['id', 'floorNumber', 'floorName', 'floorHeight', 'isCalibrated']);
    expect(decodeFloorTable(text)).toEqual(table);
  });

  it('reads leniently: null as empty, numbers as text, only true as calibrated', () => {
    // The underground height is absent here and reads as empty, just like the null count. The text
    // "true" fails the strict test against the boolean.
    const t = decodeFloorTable(JSON.stringify({ undergroundFloors: 2, abovegroundFloors: null, floorConfigs: [{ id: 'floor-1', floorNumber: -1, floorHeight: 3, isCalibrated: 'true' }] }));
    expect([t.undergroundFloors, t.abovegroundFloors, t.undergroundFloorHeight]).toEqual(['2', '', '']);
    expect(t.floorConfigs).toEqual([{ id: 'floor-1', floorNumber: '-1', floorName: '', floorHeight: '3', isCalibrated: false }]);
  });

  it('"floorConfigs" that is no list leaves the rows alone', () => {
    // Null differs from the empty list that a stored table without rows gives.
    expect(decodeFloorTable('{"floorConfigs":5}').floorConfigs).toBeNull();
  });

  // Each text fails at a later step: in JSON.parse, at the check for an object, and at the check
  // of the single row.
  it.each(['not json', '[1]', '{"floorConfigs":[1]}'])('%j throws', (text) => {
    expect(() => decodeFloorTable(text)).toThrow();
  });
});
