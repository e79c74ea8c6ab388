// The dev back end's elevator settings: wrong JSON types answer 400001, selected narration
// areas come back as records, and the ignore control keeps old values behind a success.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';

let dev: DevServer;
/**
 * Assigned anew before each test because it closes over that test's session id. The helpers put
 * and detail look it up when they run, so they use the current session.
 */
let call: (method: string, path: string, body?: unknown) => Promise<{ code: number; data: Record<string, unknown> }>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests take their address from dev.url and no
  // fixed number can clash.
  dev = await startDevServer({ port: 0 });
});
afterAll(() => dev.close());
beforeEach(() => {
  // The tests write to the same lift-1, so stored settings and ignored keys would leak from one
  // test into the next without this reset. The session is opened after it because it lives in the
  // same store.
  dev.store.reset('demo');
  const s = dev.store.openSession('u-2');
  // The detail routes go through requireEmployee, so the session names an employee before any
  // request is sent.
  s.employeeId = 'emp-3';
  call = async (method, path, body) =>
    (await (
      await fetch(dev.url + path, {
        method,
        headers: { Cookie: `Session-Id=${s.id}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json()) as { code: number; data: Record<string, unknown> };
});

/**
 * Sends the id plus the keys under test only; the handler walks the keys of the body, so settings
 * that are not sent keep their values.
 */
const put = (body: Record<string, unknown>) => call('PUT', '/wechat/v1/lift/detail', { id: 'lift-1', ...body });
const detail = async () => (await call('GET', '/wechat/v1/lift/detail?id=lift-1')).data;

it.each([
  [{ call_timeout_ring: '45' }, 400001],
  [{ call_timeout_ring: 45.5 }, 400001],
  [{ call_timeout_ring: 45 }, 0],
  [{ imu_a_threshold: 2 }, 0],
  [{ imu_a_threshold: 2.5 }, 0],
  [{ imu_a_threshold: '' }, 0],
  [{ imu_a_threshold: null }, 400001],
  [{ imu_v_upper_percent: '' }, 400001],
  [{ _dataUploadInterval: '' }, 0],
  [{ narrator: 'true' }, 400001],
  [{ maintenance_tel: 5550900 }, 400001],
  [{ narration_location_selectedIds: [7] }, 400001],
  [{ hallSensors: [1] }, 400001],
])('%j answers %i', async (body, code) => {
  // '45' fails although it looks numeric, and 45.5 is a number but no integer. An empty text
  // passes only for the kinds that allow it: imu_a_threshold takes it, imu_v_upper_percent does
  // not. Null fits neither.
  expect((await put(body)).code).toBe(code);
});

it('stores selected area identifiers and hands them back as records', async () => {
  // Uses an area from the elevator's own path, so the identifier surely exists and its name is at
  // hand for the comparison.
  const path = (await detail()).fullLocations as { id: string; name: string }[];
  expect((await put({ narration_location_selectedIds: [path[0].id] })).code).toBe(0);
  const d = await detail();
  expect(d.narration_location_selectedNodes).toEqual([{ id: path[0].id, name: path[0].name, nameEn: expect.any(String) }]);
  // storeSetting returns before the plain assignment for this key, so the identifiers themselves
  // never land on the row.
  expect(d.narration_location_selectedIds).toBeUndefined();
});

it('an ignored key is answered with success but keeps its old value until the control ends', async () => {
  await fetch(`${dev.url}/__control/lift-detail/ignore-keys`, { method: 'POST', body: JSON.stringify({ liftId: 'lift-1', keys: ['_uploadMode'] }) });
  // Code 0 here proves nothing about storage: the handler skips an ignored key silently, and only
  // the read-back shows it.
  expect((await put({ _uploadMode: 'realtime' })).code).toBe(0);
  expect((await detail())._uploadMode).toBe('scheduled');
  // An empty list removes the elevator's row and adds none, which is how the control is ended.
  await fetch(`${dev.url}/__control/lift-detail/ignore-keys`, { method: 'POST', body: JSON.stringify({ liftId: 'lift-1', keys: [] }) });
  await put({ _uploadMode: 'realtime' });
  expect((await detail())._uploadMode).toBe('realtime');
});

it('lift-1 has three hall sensors in the record shape, the third without a model', async () => {
  const sensors = (await detail()).hallSensors as Record<string, unknown>[];
  expect(sensors).toHaveLength(3);
  expect(sensors[0]).toEqual({ model: 'RWV-PZH118-C', addr: 1, purpose: 'safetyCircuit', currentKind: 'DC', i_low: 20, i_high: 100 });
  // JSON keeps a null as a key, so this would fail if the row held an empty model in place of
  // none.
  expect(sensors[2]).not.toHaveProperty('model');
});

// The area's settings: same type check and ignore control, selected areas read back as records,
// and the area's call list named once its first save created it.
it('area saves check types, honour the ignore control and name the area call list', async () => {
  const area = (q = '') => call('GET', `/wechat/v1/location/lift/detail?locationId=loc-o-north${q}`);
  const putArea = (body: Record<string, unknown>) => call('PUT', '/wechat/v1/location/lift/detail', { locationId: 'loc-o-north', ...body });
  expect((await putArea({ call_timeout_ring: '45' })).code).toBe(400001);
  expect((await putArea({ narration_location_selectedIds: ['loc-o-north'] })).code).toBe(0);
  const d = (await area()).data;
  expect(d.narration_location_selectedNodes).toEqual([{ id: 'loc-o-north', name: 'North Campus', nameEn: 'North Campus' }]);
  expect(d).not.toHaveProperty('narration_location_selectedIds');
  // No call list carries this area's identifier yet, so the read falls back to an empty text.
  expect(d.callModelId).toBe('');

  // The control keeps its rows under one identifier, be it an elevator's or an area's, so the
  // area's save finds its own list there.
  await fetch(`${dev.url}/__control/lift-detail/ignore-keys`, { method: 'POST', body: JSON.stringify({ locationId: 'loc-o-north', keys: ['_uploadMode'] }) });
  expect((await putArea({ _uploadMode: 'realtime' })).code).toBe(0);
  expect((await area()).data._uploadMode).toBe('scheduled');

  // This first save creates the list and copies locationId onto it, the field by which the area's
  // read then finds it.
  await call('PUT', '/wechat/v1/lift/callModel', { locationId: 'loc-o-north', name: 'x', cycle: 3, entries: [] });
  expect((await area()).data.callModelId).toMatch(/\S/);
});
