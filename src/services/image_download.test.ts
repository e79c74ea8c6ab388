// The mark download sends the session cookie only to the back end's own host and port.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureApiForTesting, getApiBaseUrl, setSessionId } from './api_service';
import { downloadImageBytes } from './image_download';

/**
 * Port 0 lets the system pick a free port, so two servers can run side by side and differ in port
 * alone. The headers go into the caller's array before the path is looked at, so a request
 * answered with 404 is recorded too.
 */
function imageServer(seen: IncomingHttpHeaders[]): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    seen.push(req.headers);
    if (req.url === '/missing.png') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

const backendSeen: IncomingHttpHeaders[] = [];
const otherSeen: IncomingHttpHeaders[] = [];
let backend: { server: Server; url: string };
let other: { server: Server; url: string };
const savedBase = getApiBaseUrl();

beforeAll(async () => {
  backend = await imageServer(backendSeen);
  other = await imageServer(otherSeen);
  configureApiForTesting({ baseUrl: backend.url });
  await setSessionId('sess-42');
});
afterAll(async () => {
  // The base address and the session are shared module state, so both are set back once the tests
  // are done.
  configureApiForTesting({ baseUrl: savedBase });
  await setSessionId('');
  backend.server.close();
  other.server.close();
});

describe('equipment mark download', () => {
  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has assigned `backend` and `other`. The last row reaches the same server under
  // another name, so its request lands in `backendSeen` but must bring no cookie.
  it.each([
    ['the back end itself', () => `${backend.url}/files/f-1`, backendSeen, 'Session-Id=sess-42'],
    ['another port on the same host', () => `${other.url}/mark.png`, otherSeen, undefined],
    ['another host name for the same machine', () => `${backend.url.replace('127.0.0.1', 'localhost')}/files/f-1`, backendSeen, undefined],
  ])('to %s carries cookie %s', async (_name, address, seen, cookie) => {
    // Two rows share `backendSeen`; without emptying it the second would count the first one's
    // request as well.
    seen.length = 0;
    expect([...(await downloadImageBytes(address()))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(seen).toHaveLength(1);
    expect(seen[0].cookie).toBe(cookie);
  });

  it('a status other than 200 fails', async () => {
    await expect(downloadImageBytes(`${other.url}/missing.png`)).rejects.toThrow('image request failed: 404');
  });
});
