// Rules of the dev back end that screens rely on beyond the request shapes: what an employee
// of each role sees, the push events that store changes announce, and the exported report.
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import type { StoreChange } from '../store';
import { addMessage } from './messages';

let dev: DevServer;
/**
 * The change listener pushes into this one array for the whole run, so it is emptied in place
 * between tests and never replaced.
 */
const changes: StoreChange[] = [];

beforeAll(async () => {
  // Port 0 asks the system for a free port, which is why requests are built from dev.url and not
  // from a fixed address.
  dev = await startDevServer({ port: 0 });
  dev.store.on('change', (c: StoreChange) => changes.push(c));
});
afterAll(() => dev.close());
// Every test starts from the demo fixture. The log is cleared after the reset, so anything
// announced while resetting is not counted, and changes[0] is the first event of the test itself.
beforeEach(() => {
  dev.store.reset('demo');
  changes.length = 0;
});

/**
 * Sends one request with the session in the cookie and hands back the raw bytes, because the
 * report test needs the binary file while data() decodes the same bytes as JSON. Without a body
 * argument no body is sent.
 */
async function call(sessionId: string, method: string, path: string, body?: unknown) {
  const res = await fetch(dev.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', Cookie: `Session-Id=${sessionId}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes: new Uint8Array(await res.arrayBuffer()) };
}

async function data(sessionId: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await call(sessionId, method, path, body);
  const env = JSON.parse(new TextDecoder().decode(res.bytes)) as { code: number; msg: string; data: Record<string, unknown> };
  // Failure is read from the envelope's code, not from the HTTP status. The code is put on the
  // thrown error so that a test can match it with rejects.toMatchObject({ code }).
  if (env.code !== 0) throw Object.assign(new Error(env.msg), { code: env.code });
  return env.data;
}

/**
 * Opens a session straight in the store, without a sign-in request. With an employeeId the persona
 * is already chosen; with the default empty one the session has a person but no account yet, as in
 * the persona tests below.
 */
const as = (userId: string, employeeId = '') => {
  const s = dev.store.openSession(userId);
  s.employeeId = employeeId;
  return s.id;
};
/**
 * Keeps the order of the list, so comparisons with toEqual check the order as well as the ids.
 */
const idsOf = (v: unknown) => (v as { id: string }[]).map((x) => x.id);

describe('what each role sees', () => {
  it('a regular employee sees the path to the assigned area and only its elevators', async () => {
    const rita = as('u-3', 'emp-4');
    const top = await data(rita, 'GET', '/wechat/v2/location/data');
    // The top area is listed although it is not granted itself: it is a step on the way down to
    // Tower A.
    expect(idsOf(top.locations)).toEqual(['loc-o-north']);
    expect(idsOf((await data(rita, 'GET', '/wechat/v2/location/data?locationId=loc-o-north')).locations)).toEqual(['loc-o-n-ta']);
    // An area shown only as part of the path lists no elevators, while Low Zone, below the
    // assigned area, lists its two.
    expect((await data(rita, 'GET', '/wechat/v2/location/data?locationId=loc-o-north')).lifts).toEqual([]);
    expect(idsOf((await data(rita, 'GET', '/wechat/v2/location/data?locationId=loc-o-n-ta-low')).lifts)).toEqual(['lift-1', 'lift-2']);
    // A sibling area outside the grant is refused with an error, not answered with an empty list;
    // an elevator outside it gets the same code.
    await expect(data(rita, 'GET', '/wechat/v2/location/data?locationId=loc-o-n-tb')).rejects.toMatchObject({ code: 403107 });
    await expect(data(rita, 'GET', '/wechat/v1/lift/detail?id=lift-4')).rejects.toMatchObject({ code: 403107 });
    // Low Zone accounts for two elevators, so a count of 3 has to include one from elsewhere in
    // what this employee may see.
    expect(await data(rita, 'GET', '/wechat/v1/lifts/statistics')).toMatchObject({ liftQuantity: 3 });
  });

  it('the same person switches between companies', async () => {
    // This session begins without an account; the switch request below is what sets it.
    const alice = as('u-1');
    await data(alice, 'POST', '/wechat/v1/persona/switch', { persona: 'employee', employeeId: 'emp-2' });
    expect(await data(alice, 'GET', '/wechat/v1/employee/info?id=emp-2')).toMatchObject({ role: 'regular', customerName: 'Varn Residential' });
    // An elevator of the company just left is reported as not found (404000), unlike one of the
    // same company outside the employee's areas, which gives 403107.
    await expect(data(alice, 'GET', '/wechat/v1/lift/detail?id=lift-1')).rejects.toMatchObject({ code: 404000 });
    // emp-3 belongs to u-2, so u-1 cannot take it on as a persona, and the answer is the same as
    // for an unknown id.
    await expect(data(alice, 'POST', '/wechat/v1/persona/switch', { persona: 'employee', employeeId: 'emp-3' })).rejects.toMatchObject({
      code: 404000,
    });
  });

  it('a regular employee creates account groups only under its own group; a second area of one name is refused', async () => {
    const rita = as('u-3', 'emp-4');
    // Without a parent the group would stand at the top level, which needs a managing role. The
    // next request names a group that this employee does not belong to and fails the same way.
    await expect(data(rita, 'POST', '/wechat/v1/department', { name: 'Mine' })).rejects.toMatchObject({ code: 403105 });
    await expect(data(rita, 'POST', '/wechat/v1/department', { name: 'Mine', parentId: 'dep-o-sec' })).rejects.toMatchObject({ code: 403105 });
    expect(await data(rita, 'POST', '/wechat/v1/department', { name: 'Mine', parentId: 'dep-o-ops-north' })).toMatchObject({ name: 'Mine', parentId: 'dep-o-ops-north' });
    const admin = as('u-1', 'emp-1');
    // The area present under North Campus is called "Tower A", so the lower-case name shows that
    // the comparison ignores case.
    await expect(data(admin, 'POST', '/wechat/v1/location', { parentId: 'loc-o-north', kind: 'area', name: 'tower a' })).rejects.toMatchObject({
      code: 404005,
    });
    await expect(data(admin, 'POST', '/wechat/v1/department', { name: 'Operations' })).rejects.toMatchObject({ code: 404018 });
  });

  it('a regular employee moves an area only inside the granted areas', async () => {
    const rita = as('u-3', 'emp-4');
    const move = (id: string, parentId: string) => data(rita, 'POST', '/wechat/v1/location/move', { id, parentId });
    // Here the area being moved lies outside the grant although the destination lies inside. The
    // next line is the reverse case: a granted area sent to the top level, written as an empty
    // parentId.
    await expect(move('loc-o-n-tb', 'loc-o-n-ta')).rejects.toMatchObject({ code: 403105 });
    await expect(move('loc-o-n-ta-low', '')).rejects.toMatchObject({ code: 403105 });
    await move('loc-o-n-ta-low', 'loc-o-n-ta-high');
    expect(dev.store.table('locations').find((l) => l.id === 'loc-o-n-ta-low')?.parentId).toBe('loc-o-n-ta-high');
  });

  it('the web password is set for one\'s own account or one the caller may change', async () => {
    const rita = as('u-3', 'emp-4');
    // A regular account may set its own password but nobody else's. The administrator succeeds
    // below because that role ranks above the manager role of emp-3.
    await expect(data(rita, 'PUT', '/wechat/v1/customer/password', { id: 'emp-3', newPassword: 'x' })).rejects.toMatchObject({ code: 403105 });
    await data(rita, 'PUT', '/wechat/v1/customer/password', { id: 'emp-4', newPassword: 'x' });
    await data(as('u-1', 'emp-1'), 'PUT', '/wechat/v1/customer/password', { id: 'emp-3', newPassword: 'y' });
    expect(dev.store.table('employees').find((e) => e.id === 'emp-3')?.webPasswordDigest).toBe('y');
  });

  it('a regular employee transfers only areas it holds; one held through a parent leaves the rest of that parent', async () => {
    const rita = as('u-3', 'emp-4');
    const T = '/wechat/v1/employee/locations/transfer';
    const held = (id: string) => dev.store.table('employees').find((e) => e.id === id)?.locationIds;
    // Two separate refusals: first an area that the giver does not hold, then a giver other than
    // the caller.
    await expect(data(rita, 'POST', T, { fromEmployeeId: 'emp-4', toEmployeeId: 'emp-6', locationIds: ['loc-o-n-tb'] })).rejects.toMatchObject({ code: 403105 });
    await expect(data(rita, 'POST', T, { fromEmployeeId: 'emp-6', toEmployeeId: 'emp-4', locationIds: ['loc-o-south'] })).rejects.toMatchObject({ code: 403105 });
    await data(rita, 'POST', T, { fromEmployeeId: 'emp-4', toEmployeeId: 'emp-6', locationIds: ['loc-o-n-ta-low'] });
    // Tower A was held as a whole. With Low Zone handed over, the grant on the tower is replaced
    // by its remaining child, High Zone, since keeping the tower would still include Low Zone.
    expect(held('emp-4')).toEqual(['loc-o-n-ta-high']);
    // The receiver's earlier areas stay in front and the new one is appended.
    expect(held('emp-6')).toEqual(['loc-o-south', 'loc-o-n-ta-low']);
  });

  it('a person without a company gets empty personas and can join by permission code once', async () => {
    const nina = as('u-5');
    expect(await data(nina, 'GET', '/wechat/v1/personas')).toEqual({ personas: [], employees: [] });
    // The first use of the code joins the company; repeating it gives 402008, while a code that
    // does not exist gives 402001.
    await data(nina, 'POST', '/app/v1/qrCode/permission/obtain', { qrCodeId: 'qr-join-ostrel' });
    await expect(data(nina, 'POST', '/app/v1/qrCode/permission/obtain', { qrCodeId: 'qr-join-ostrel' })).rejects.toMatchObject({ code: 402008 });
    await expect(data(nina, 'POST', '/app/v1/qrCode/permission/obtain', { qrCodeId: 'nope' })).rejects.toMatchObject({ code: 402001 });
  });
});

describe('push events from store changes', () => {
  it('a reboot takes the device off-line and back, announced to the company', async () => {
    await data(as('u-1', 'emp-1'), 'POST', '/wechat/v1/device/reboot', { id: 'dev-gw-1' });
    // The off-line event must be logged by the time the reboot request has been answered, since
    // nothing is awaited in between.
    expect(changes[0]).toMatchObject({
      event: 'deviceStatusChange',
      payload: { liftId: 'lift-1', deviceId: 'dev-gw-1', state: 'offline', liftState: 'offline', liftHasOfflineDevice: true },
    });
    // arrayContaining allows further recipients, so the exclusion of u-6 needs its own check.
    expect(changes[0].userIds).toEqual(expect.arrayContaining(['u-1', 'u-2', 'u-3']));
    expect(changes[0].userIds).not.toContain('u-6');
    // The device comes back on a real timer. The pause has to outlast it, otherwise changes[1]
    // would still be undefined.
    await new Promise((r) => setTimeout(r, 1600));
    expect(changes[1]).toMatchObject({ event: 'deviceStatusChange', payload: { deviceId: 'dev-gw-1', state: 'online' } });
  });

  it('deleting a gateway deletes its elevators and announces each', async () => {
    await data(as('u-1', 'emp-1'), 'DELETE', '/wechat/v1/device?id=dev-gw-1');
    // The whole log is compared, so the deletion must announce exactly these two events, in this
    // order, and nothing more for the removed devices.
    expect(changes.map((c) => [c.event, c.payload.liftId])).toEqual([
      ['liftDeleted', 'lift-1'],
      ['liftDeleted', 'lift-2'],
    ]);
    // Devices go together with their elevator; none may remain that points at a deleted one.
    expect(dev.store.table('devices').some((d) => d.liftId === 'lift-1')).toBe(false);
  });

  it('a new message counts as unread and is announced to its employee', async () => {
    // The count is taken first and compared as a difference, so the test does not depend on how
    // many unread messages the fixture holds.
    const before = await data(as('u-3', 'emp-4'), 'GET', '/wechat/v1/user/message/quantity/unread');
    // Written directly to the store without a request, so the event must come from addMessage
    // itself. The full-log comparison below also shows that reading the count announces nothing.
    addMessage(dev.store, 'emp-4', { kind: 'liftFault', time: '2026-03-21 08:00:00', data: { kind: 'speedTooFast', liftId: 'lift-1' } });
    expect(await data(as('u-3', 'emp-4'), 'GET', '/wechat/v1/user/message/quantity/unread')).toEqual({
      quantity: (before.quantity as number) + 1,
    });
    expect(changes).toEqual([expect.objectContaining({ event: 'userMessage', userIds: ['u-3'] })]);
  });
});

describe('offline-device report', () => {
  it('is a spreadsheet file whose sheet lists the offline devices', async () => {
    const res = await call(as('u-1', 'emp-1'), 'GET', '/wechat/v2/devices/offline/export?forLiftDevice=true&forMgmtDevice=false');
    expect(res.type).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const names: string[] = [];
    const buf = Buffer.from(res.bytes);
    let sheet = '';
    // An xlsx file is a ZIP archive, and this walks its local file headers from the start. The
    // loop ends at the first record with another signature, which is the central directory after
    // the last entry.
    for (let at = 0; buf.readUInt32LE(at) === 0x04034b50; ) {
      // Offsets within the 30-byte local header: 8 is the compression method, 18 the compressed
      // size, 26 the name length. For "xl/worksheets/sheet1.xml" the name takes 24 bytes, so its
      // content begins at + 54. This relies on headers that carry the real size and no extra
      // field.
      const size = buf.readUInt32LE(at + 18);
      const nameLen = buf.readUInt16LE(at + 26);
      const name = buf.subarray(at + 30, at + 30 + nameLen).toString();
      const body = buf.subarray(at + 30 + nameLen, at + 30 + nameLen + size);
      names.push(name);
      // Method 8 is raw deflate without a zlib header, hence inflateRawSync; otherwise the entry
      // is taken as stored and read as it is.
      if (name === 'xl/worksheets/sheet1.xml') sheet = (buf.readUInt16LE(at + 8) === 8 ? inflateRawSync(body) : body).toString();
      at += 30 + nameLen + size;
    }
    expect(names).toContain('[Content_Types].xml');
    // A header row, then the pit unit, the fire lift's three units and the spare gateway.
    expect(sheet.match(/<row /g)).toHaveLength(6);
    // The sheet names an area by its full path from the top, not just by its last part.
    expect(sheet).toContain('North Campus / Tower A / Low Zone');
    expect(sheet).toContain('Office Block Spare Gateway');
  });
});

describe('control operations', () => {
  it('a device state set from outside is announced like the device’s own change', async () => {
    // Control requests carry no session cookie and answer with plain JSON instead of the
    // code/msg/data envelope, so data() cannot be used for them.
    const post = (name: string, body: unknown) =>
      fetch(`${dev.url}/__control/${name}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    expect(await post('device-state', { deviceId: 'dev-m-1', state: 'offline' })).toEqual({ ok: true });
    // This device has no elevator, and the event says so with an empty liftId.
    expect(changes[0]).toMatchObject({ event: 'deviceStatusChange', payload: { deviceId: 'dev-m-1', state: 'offline', liftId: '' } });
    // The far-future time puts the message ahead of the fixture's own, so it can be expected at
    // index 0.
    const { id } = (await post('message', { employeeId: 'emp-1', kind: 'liftAlarm', time: '2099-01-01 00:00:00', data: { kind: 'emergency', liftId: 'lift-1' } })) as { id: string };
    const page = await data(as('u-1', 'emp-1'), 'GET', '/wechat/v1/user/messages?page=1&amount=10');
    // liftName was not part of the posted data; it is filled in from the elevator that liftId
    // names.
    expect((page.messages as { id: string; data: Record<string, unknown> }[])[0]).toMatchObject({ id, data: { liftName: 'Tower A Lift 1' } });
  });

  it('a record added from outside heads its list and is announced as a status change of its elevator', async () => {
    const post = (body: unknown) => fetch(`${dev.url}/__control/record`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    await post({ liftId: 'lift-2', type: 'alarm', kind: 'bell', description: 'Bell', startTime: '2099-01-01 00:00:00' });
    const page = await data(as('u-1', 'emp-1'), 'GET', '/wechat/v1/lift/records/alarm?liftId=lift-2&page=1&amount=10');
    expect((page.records as Record<string, unknown>[])[0]).toMatchObject({ kind: 'bell', liftId: 'lift-2', liftName: 'Tower A Lift 2' });
    // The event carries only the elevator's id, not the record, so a screen has to fetch the list
    // again.
    expect(changes).toEqual([expect.objectContaining({ event: 'liftStatusChange', payload: { liftId: 'lift-2' } })]);
  });

  it('the regular employee may not open an elevator outside their areas that a message names', async () => {
    const regular = as('u-3', 'emp-4');
    const { messages } = await data(regular, 'GET', '/wechat/v1/user/messages?page=1&amount=10');
    // Relies on the fixture's newest message for emp-4 naming an elevator outside that employee's
    // areas.
    const liftId = String(((messages as { data: { liftId?: string } }[])[0].data.liftId));
    await expect(data(regular, 'GET', `/wechat/v1/lift/detail?id=${liftId}`)).rejects.toMatchObject({ code: 403107 });
  });
});

describe('accounts fixture', () => {
  // Runs after the file-level beforeEach, so this fixture replaces the demo one that was just
  // loaded.
  beforeEach(() => dev.store.reset('accounts'));
  // Reads one level of the group tree. Without a parentId that is the top level, whose employees
  // list is empty by rule.
  const level = async (sid: string, parentId?: string) =>
    data(sid, 'GET', `/wechat/v1/department/dataLists${parentId ? `?parentId=${parentId}` : ''}`) as Promise<{ departments: Record<string, unknown>[]; employees: Record<string, unknown>[] }>;

  it('keeps the demo records and adds the account-group cases', async () => {
    expect(dev.store.find('lifts', 'lift-1')).toBeTruthy();
    const admin = as('u-1', 'emp-1');
    const top = await level(admin);
    expect(top.departments.map((d) => [d.id, d.hasChild])).toEqual([
      ['dep-o-default', true],
      ['dep-o-ops', true],
      ['dep-o-sec', true],
      ['dep-o-archive', true],
      ['dep-o-contract', false],
      ['dep-o-board', true],
    ]);
    // The top level reported hasChild for this group although its own level is empty; a screen
    // must cope with both answers.
    expect(await level(admin, 'dep-o-archive')).toEqual({ departments: [], employees: [] });
    expect((await level(admin, 'dep-o-default')).employees.map((e) => [e.id, e.self])).toEqual([
      ['emp-1', true],
      ['emp-3', false],
      ['emp-8', false],
    ]);
    expect(idsOf((await level(admin, 'dep-o-ops-north')).departments)).toEqual(['dep-o-ops-north-ta']);
  });

  it("a group's detail nests its own areas under the own areas that contain them, and shows no other", async () => {
    const admin = as('u-1', 'emp-1');
    // The areas are sent deliberately out of order, with the inner one first, so the nesting
    // cannot come from the order of the list.
    await data(admin, 'PUT', '/wechat/v1/department', { id: 'dep-o-ops-north', locationIds: ['loc-o-n-ta-low', 'loc-o-south', 'loc-o-north'] });
    // Reduces each node to its id, or to an object of id and children when the node has a children
    // property.
    const tree = (nodes: unknown): unknown =>
      (nodes as Record<string, unknown>[]).map((n) => (n.children ? { [n.id as string]: tree(n.children) } : n.id));
    // Low Zone sits under Tower A, which is not one of the group's areas, so it moves up to North
    // Campus. South has no holder and stays at the top, in the order sent.
    expect(tree((await data(admin, 'GET', '/wechat/v1/department?id=dep-o-ops-north')).locations)).toEqual(['loc-o-south', { 'loc-o-north': ['loc-o-n-ta-low'] }]);
  });

  it('the manager may not change the board group, nor delete it', async () => {
    const marco = as('u-2', 'emp-3');
    expect((await level(marco)).departments.find((d) => d.id === 'dep-o-board')?.canModify).toBe(false);
    expect((await level(as('u-1', 'emp-1'))).departments.find((d) => d.id === 'dep-o-board')?.canModify).toBe(true);
    // The group has content below it, yet the answer is 403107: permission is checked before the
    // rules on sub-groups and accounts.
    await expect(data(marco, 'DELETE', '/wechat/v1/department?id=dep-o-board')).rejects.toMatchObject({ code: 403107 });
  });
});
