// Settings of one elevator: the numeric commit rules, the upload and grace-period readers,
// hall-sensor records and the area path built from "fullLocations".
import { describe, expect, it } from 'vitest';
import {
  buildAreaPath,
  clampGraceMinutesInput,
  graceMinutesFromSeconds,
  hallSensorRecord,
  numericCommitValue,
  numericRules,
  parseDecimal,
  readHallSensor,
  uploadIntervalFromDetail,
  uploadModeFromDetail,
} from './elevator_settings';

describe('numeric commit', () => {
  // The range is inclusive and checked on the typed number before any transform: 10 and 999 pass
  // while 9 and 1000 do not, and a grace period of 5 minutes becomes 5 * 60 = 300, although 300
  // itself lies outside 1 to 10. A whole-number rule refuses "45.0" because of the point, even
  // though its value is whole.
  it.each([
    ['call_timeout_ring', '9', null],
    ['call_timeout_ring', '10', 10],
    ['call_timeout_ring', '999', 999],
    ['call_timeout_ring', '1000', null],
    ['call_timeout_ring', '', null],
    ['call_timeout_ring', '45.0', null],
    ['bell_timeout', '120', 120],
    ['bell_timeout', '121', null],
    ['autoAlarm_vitalSignsMonitoring_gracePeriod', '5', 300],
    ['autoAlarm_vitalSignsMonitoring_gracePeriod', '11', null],
    ['narration_powerOutage_playCount', '9999', 9999],
    ['narration_powerOutage_playCount', '0', null],
    ['imu_v_upper_percent', '105.5', null],
    ['imu_v_upper_percent', '', null],
    ['imu_v_rated', '', ''],
    ['imu_a_impact_threshold', '2', 2],
    ['imu_a_impact_threshold', ' 1.5 ', 1.5],
    ['imu_a_impact_threshold', 'NaN', null],
    ['imu_a_impact_threshold', 'Infinity', null],
    ['imu_a_impact_threshold', '1,5', null],
    ['imu_a_impact_threshold', 'abc', null],
  ])('%s %j gives %j', (key, text, value) => {
    // The strict comparison keeps '' and null apart: '' is an accepted empty value to send, null a
    // rejection.
    expect(numericCommitValue(text, numericRules[key])).toBe(value);
  });

  it('a decimal must be finite even when written with an exponent', () => {
    // This text passes the decimal pattern, but Number turns it into Infinity, so the finiteness
    // check is what rejects it.
    expect(parseDecimal('1e999')).toBeNull();
    expect(parseDecimal('2e-1')).toBe(0.2);
  });

  // Other characters are dropped before the limits apply, so "5a" is 5 and "abc" ends up empty. A
  // number within range comes back as its typed digits, which is why "07" keeps its zero.
  it.each([
    ['25', '10'],
    ['0', '1'],
    ['5a', '5'],
    ['', ''],
    ['abc', ''],
    ['07', '07'],
  ])('grace input %j shows %j', (typed, shown) => {
    expect(clampGraceMinutesInput(typed)).toBe(shown);
  });
});

describe('readers', () => {
  // Fractions of a second are cut first, then halves round up: 90 / 60 = 1.5 gives 2, and 179.9
  // becomes 179, about 2.98, giving 3. The input's limit of 10 minutes is not applied here, so
  // 1200 shows 20.
  it.each([
    [90, '2'],
    [150, '3'],
    [29, '0'],
    [1200, '20'],
    [179.9, '3'],
  ])('grace %j seconds show %j minutes', (seconds, minutes) => {
    expect(graceMinutesFromSeconds(seconds)).toBe(minutes);
  });

  it('a grace period that is no number stops the apply', () => {
    expect(() => graceMinutesFromSeconds('180')).toThrow(TypeError);
  });

  // A number is truncated, a text must already be whole: 6.7 reads 6, but "6.7" falls back to 24.
  // The result is then held between 1 and 24, so 0 and -3 both read 1.
  it.each([
    ['36', '24'],
    [0, '1'],
    ['abc', '24'],
    [6.7, '6'],
    [undefined, '24'],
    [null, '24'],
    ['6.7', '24'],
    [-3, '1'],
  ])('interval %j reads %j', (raw, shown) => {
    expect(uploadIntervalFromDetail({ _dataUploadInterval: raw })).toBe(shown);
  });

  it.each([
    ['realtime', 'realtime'],
    ['REALTIME', 'scheduled'],
    [null, 'scheduled'],
    [undefined, 'scheduled'],
  ])('mode %j reads %j', (raw, mode) => {
    expect(uploadModeFromDetail({ _uploadMode: raw })).toBe(mode);
  });
});

describe('hall sensors', () => {
  it('a record without model keeps the distinct code and sends it; purposes map both ways', () => {
    const s = readHallSensor({ addr: 3, purpose: 'inspectionMode' });
    expect(s).toMatchObject({ model: 'RWT-PZH118-C', address: '3', monitoringItem: 'carTopServiceMode', lowerThreshold: '20', upperThreshold: '100', currentKind: 'DC' });
    // "20.5" is not whole, so it is sent as 0, not rounded to 20.
    expect(hallSensorRecord({ ...s, lowerThreshold: '20.5' })).toEqual({ model: 'RWT-PZH118-C', addr: 3, purpose: 'inspectionMode', currentKind: 'DC', i_low: 0, i_high: 100 });
    expect(readHallSensor({ purpose: 'other' }).monitoringItem).toBe('carTopSafetyCircuit');
  });

  it('an entry that is no record throws', () => {
    expect(() => readHallSensor('x')).toThrow(TypeError);
  });
});

describe('area path', () => {
  it('chains the entries root first, naming a missing id by its position', () => {
    // The chain is built from the last entry back to the first, each new node wrapping the one
    // before. The second entry has index 1, hence "loc_1", and the numeric id 3 becomes text.
    const roots = buildAreaPath([{ id: 'A', name: 'North' }, { name: 'Mid', nameEn: 'Middle' }, { id: 3 }]);
    expect(roots).toHaveLength(1);
    const mid = roots[0].children[0];
    expect([roots[0].id, mid.id, mid.children[0].id]).toEqual(['A', 'loc_1', '3']);
    expect([mid.name, mid.nameEn, mid.children[0].name, mid.children[0].children]).toEqual(['Mid', 'Middle', '', []]);
  });

  it('an empty list gives no tree', () => {
    expect(buildAreaPath([])).toEqual([]);
  });
});
