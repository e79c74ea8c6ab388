// Control operation behind the dashboard's benchmark: fill an area with many elevators.
// (Device and elevator state changes go through device-state and lift-runtime.)
import { onControl, str } from '../router';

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
