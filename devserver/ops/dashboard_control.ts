// Control operations behind the dashboard's tests and benchmark: change the store as the
// devices would and let the push channel tell the app, or fill an area with many elevators.
import type { Row } from '../store';
import { onControl, str } from '../router';
import { usersOfCompany } from './common';
import { setDeviceState } from './devices';

// {deviceId, state}: a device goes online, offline or inactive; its elevator follows a gateway.
onControl('POST', 'device-status', (body, dev) => {
  const d = dev.store.find('devices', body.deviceId);
  if (!d) throw new Error(`no device ${str(body.deviceId)}`);
  setDeviceState(dev.store, d, str(body.state, 'online'));
  return { ok: true };
});

// {liftId, onlineState?, status?}: the elevator's running state changed.
onControl('POST', 'lift-status', (body, dev) => {
  const lift = dev.store.find('lifts', body.liftId);
  if (!lift) throw new Error(`no lift ${str(body.liftId)}`);
  if (typeof body.onlineState === 'string') lift.onlineState = body.onlineState;
  if (body.status && typeof body.status === 'object') lift.status = { ...((lift.status as Row | undefined) ?? {}), ...(body.status as Row) };
  dev.store.publish({ event: 'liftStatusChange', payload: { liftId: lift.id }, userIds: usersOfCompany(dev.store, lift.customerId) });
  return { ok: true };
});

// {locationId, count, prefix?}: the area's own elevators become `count` plain ones named
// "<prefix> 0001" and on; the benchmark's long level.
onControl('POST', 'dashboard/lifts', (body, dev) => {
  const loc = dev.store.find('locations', body.locationId);
  if (!loc) throw new Error(`no area ${str(body.locationId)}`);
  const count = Math.max(0, Math.min(50000, Number(body.count) || 0));
  const prefix = str(body.prefix, 'Lift');
  const lifts = dev.store.table('lifts');
  for (let i = lifts.length - 1; i >= 0; i--) if (lifts[i].locationId === loc.id) lifts.splice(i, 1);
  for (let i = 1; i <= count; i++) {
    lifts.push({
      id: `${loc.id}-lift-${i}`,
      customerId: loc.customerId,
      locationId: loc.id,
      name: `${prefix} ${String(i).padStart(4, '0')}`,
      onlineState: 'online',
      deviceId: '',
      status: { onlineState: 'online' },
    });
  }
  return { count };
});
