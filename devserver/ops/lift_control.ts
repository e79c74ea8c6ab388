// Control operations for tests and demos: an elevator's running state changes from
// outside, as its devices would report it, and an elevator can be deleted behind the app.
import { onControl, str } from '../router';
import type { Row, Store } from '../store';
import { usersOfCompany } from './common';
import { removeLift } from './lifts';

function liftOf(store: Store, id: unknown): Row {
  const lift = store.find('lifts', id);
  if (!lift) throw new Error(`no elevator ${str(id)}`);
  return lift;
}

function statusOf(lift: Row): Row {
  if (!lift.status || typeof lift.status !== 'object') lift.status = {};
  return lift.status as Row;
}

function announce(store: Store, lift: Row): void {
  store.publish({ event: 'liftStatusChange', payload: { liftId: lift.id }, userIds: usersOfCompany(store, lift.customerId) });
}

/**
 * Merges runtime fields into the elevator's status ("onlineState" and "net4gDbm" also into the
 * elevator itself); "unset" lists status keys to remove. Publishes "liftStatusChange" unless
 * "publish" is false.
 */
onControl('POST', 'lift-runtime', (body, dev) => {
  const lift = liftOf(dev.store, body.liftId);
  const status = statusOf(lift);
  for (const [k, v] of Object.entries(body)) {
    if (k === 'liftId' || k === 'unset' || k === 'publish') continue;
    if (k === 'net4gDbm') lift.net4gDbm = v;
    else status[k] = v;
    if (k === 'onlineState') lift.onlineState = v;
  }
  if (Array.isArray(body.unset)) for (const k of body.unset) delete status[str(k)];
  if (body.publish !== false) announce(dev.store, lift);
  return { ok: true, status };
});

const runs = new Map<string, ReturnType<typeof setInterval>>();

/**
 * Drives the car floor by floor to "toFloor" (numeric floors), one floor every "stepMs"
 * (default 1500), with doors closed while it travels and opened when it arrives.
 */
onControl('POST', 'lift-run', (body, dev) => {
  const store = dev.store;
  const lift = liftOf(store, body.liftId);
  const status = statusOf(lift);
  const target = Number(body.toFloor);
  const from = Number(str(status.floor, '1'));
  if (!Number.isInteger(target) || !Number.isInteger(from)) throw new Error('floors must be whole numbers');
  const stepMs = typeof body.stepMs === 'number' && body.stepMs > 0 ? body.stepMs : 1500;
  const id = str(lift.id);
  const previous = runs.get(id);
  if (previous) clearInterval(previous);
  const setDoors = (state: string) => {
    status.doors = Array.isArray(status.doors) && status.doors.length > 0 ? status.doors.map((d) => ({ ...(d as Row), state })) : [{ name: 'Front', state }];
  };
  const stop = () => {
    clearInterval(timer);
    runs.delete(id);
  };
  let floor = from;
  const dir = Math.sign(target - from);
  Object.assign(status, {
    runningState: dir === 0 ? 'stopped' : 'running',
    move_direction: dir > 0 ? 'up' : dir < 0 ? 'down' : 'stopped',
    move_speed: dir === 0 ? 0 : 1.5,
    move_acceleration: dir === 0 ? 0 : 0.4,
  });
  setDoors(dir === 0 ? 'open' : 'closed');
  announce(store, lift);
  if (dir === 0) return { ok: true, from, to: target };
  const timer = setInterval(() => {
    // A reset or a deletion ends the run.
    if (store.find('lifts', id) !== lift) return stop();
    floor += dir;
    status.floor = String(floor);
    if (floor === target) {
      Object.assign(status, { runningState: 'stopped', move_direction: 'stopped', move_speed: 0, move_acceleration: 0 });
      setDoors('open');
      stop();
    }
    announce(store, lift);
  }, stepMs);
  timer.unref?.();
  runs.set(id, timer);
  return { ok: true, from, to: target };
});

/** Deletes the elevator as another user would, publishing "liftDeleted". */
onControl('POST', 'lift-delete', (body, dev) => {
  removeLift(dev.store, liftOf(dev.store, body.liftId));
  return { ok: true };
});

/** Sets fields of the elevator record as the back end holds them (e.g. "equipmentLabel"), without an event. */
onControl('POST', 'lift-set', (body, dev) => {
  const lift = liftOf(dev.store, body.liftId);
  for (const [k, v] of Object.entries(body)) if (k !== 'liftId' && k !== 'id') lift[k] = v;
  return { ok: true };
});

/**
 * Adds an event, fault or alarm record to an elevator ("liftId", "type", then the record's own
 * fields) and announces it with "liftStatusChange", as the back end does when a device reports.
 */
onControl('POST', 'record', (body, dev) => {
  const lift = liftOf(dev.store, body.liftId);
  const type = str(body.type, 'event');
  if (!['event', 'fault', 'alarm'].includes(type)) throw new Error(`no record type ${type}`);
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const { liftId: _l, type: _t, ...fields } = body;
  const row = dev.store.insert('records', { startTime: now, ...fields, liftId: lift.id, type, id: dev.store.nextId('rec') });
  announce(dev.store, lift);
  return { id: row.id };
});
