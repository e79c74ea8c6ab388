// The dev back end keeps an uploaded equipment mark as a served picture and hands back its address.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer({ port: 0 });
});
afterAll(() => dev.close());

it('an uploaded JPEG becomes an address it serves; an empty text deletes the mark', async () => {
  // Equipment marks go through the elevator's own detail route, so this needs a session with an
  // employee authorised for lift-1.
  const s = dev.store.openSession('u-2');
  s.employeeId = 'emp-3';
  const call = async (method: string, path: string, body?: unknown) =>
    (await (await fetch(dev.url + path, { method, headers: { Cookie: `Session-Id=${s.id}`, 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })).json()) as {
      code: number;
      data: Record<string, unknown>;
    };
  // The first three bytes are what marks a JPEG. With the filler the picture has 104 bytes, which
  // is 140 Base64 characters and so well over the 65 needed to be taken as image data.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]);
  expect((await call('PUT', '/wechat/v1/lift/detail', { id: 'lift-1', equipmentLabel: jpeg.toString('base64') })).code).toBe(0);
  const address = String((await call('GET', '/wechat/v1/lift/detail?id=lift-1')).data.equipmentLabel);
  expect(address).toMatch(new RegExp(`^${dev.url}/files/`));
  const img = await fetch(address);
  expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  expect(Buffer.from(await img.arrayBuffer())).toEqual(jpeg);

  // 80 letters pass as Base64 but decode to 60 bytes without a JPEG or PNG signature, so the
  // upload is refused and not kept as text.
  expect((await call('PUT', '/wechat/v1/lift/detail', { id: 'lift-1', equipmentLabel: 'A'.repeat(80) })).code).toBe(400001);
  // The empty text is stored as it is and replaces the address from the upload above.
  await call('PUT', '/wechat/v1/lift/detail', { id: 'lift-1', equipmentLabel: '' });
  expect((await call('GET', '/wechat/v1/lift/detail?id=lift-1')).data.equipmentLabel).toBe('');
});
