// The shared device-record rules that each screen reads differently: the update body's key
// order, the area identifier of gateway and manager, the status push filter, the popup's place.
import { describe, expect, it } from 'vitest';
import { buildDeviceUpdateBody, deviceStatusFromPush, gatewayAreaId, managerAreaId, readDeviceBasics } from './device_screen_parts';

/**
 * Ordered from the outermost area to the innermost; the area readers take the last entry, so
 * "leaf" is expected and "top" would mean the wrong end was read.
 */
const path = [{ id: 'top', name: 'North' }, { id: 'leaf', name: 'Tower A' }];

describe('device record rules', () => {
  it('the update body starts with the identifier, whatever the changes hold', () => {
    // Compared as a string because an object comparison ignores key order; the "id" among the
    // changes is skipped, so "D1" survives.
    expect(JSON.stringify(buildDeviceUpdateBody('D1', { name: 'x', id: 'other', sn: 'S' }))).toBe('{"id":"D1","name":"x","sn":"S"}');
  });

  // An empty "locationId" counts as known for the gateway, while the manager falls through to the
  // path, and without a path gives back what it had: "" or null.
  it.each([
    [{ locationId: 'own', fullLocations: path }, 'own', 'own'],
    [{ locationId: '', fullLocations: path }, '', 'leaf'],
    [{ fullLocations: path }, 'leaf', 'leaf'],
    [{ fullLocations: [{ name: 'no id' }] }, '', ''],
    [{}, '', null],
    [{ locationId: '' }, '', ''],
  ])('%j: gateway area %j, manager area %j', (record, gateway, manager) => {
    expect(gatewayAreaId(record)).toBe(gateway);
    expect(managerAreaId(record)).toBe(manager);
  });

  it('the gateway reads the serial through its text form, the extensions require text', () => {
    expect(readDeviceBasics({ sn: 42 }, { serial: 'textForm' }).serial).toBe('42');
    // `DeviceRecordError` extends `TypeError`, so this matches it.
    expect(() => readDeviceBasics({ sn: 42 }, { serial: 'strict' })).toThrow(TypeError);
    // With no category layers the model comes from "productModel", which goes through the text
    // form even in strict mode.
    expect(readDeviceBasics({ productCategoryLayers: [], productModel: 7 }, { serial: 'strict' }).productModel).toBe('7');
  });

  // Null covers both another device's message and one whose state is not text.
  it.each([
    [{ deviceId: 'D1', state: 'offline' }, 'offline'],
    [{ deviceId: 'D2', state: 'offline' }, null],
    [{ deviceId: 'D1', state: null }, null],
    [{ deviceId: 'D1' }, null],
    [{ state: 'online' }, null],
  ])('push %j gives %j', (message, state) => {
    expect(deviceStatusFromPush(message, 'D1')).toBe(state);
  });
});
