// Browser-test fixture: the dev server's store is reset before every test, and `dev` reads
// its request log and injects faults through its control interface.
import { test as base, expect, type APIRequestContext } from '@playwright/test';

export const DEV = `http://127.0.0.1:${process.env.E2E_API_PORT ?? '15504'}`;

export type { LoggedRequest } from '../devserver/server';
import type { LoggedRequest } from '../devserver/server';

export class DevControl {
  constructor(private readonly api: APIRequestContext) {}
  async reset(fixture = 'demo'): Promise<void> {
    await this.api.post(`${DEV}/__control/reset`, { data: { fixture } });
  }
  async requests(path?: string): Promise<LoggedRequest[]> {
    const all = (await (await this.api.get(`${DEV}/__control/requests`)).json()) as LoggedRequest[];
    return path ? all.filter((r) => r.path === path) : all;
  }
  async fault(f: Record<string, unknown>): Promise<void> {
    await this.api.post(`${DEV}/__control/fault`, { data: f });
  }
  async control(method: 'GET' | 'POST' | 'DELETE', name: string, data?: unknown): Promise<unknown> {
    const res = await this.api.fetch(`${DEV}/__control/${name}`, { method, data });
    return res.json();
  }
}

export const test = base.extend<{ dev: DevControl; freshStore: void }>({
  dev: async ({ request }, use) => {
    await use(new DevControl(request));
  },
  // Every test starts from the fixture store with no faults, whether it asks for `dev` or not.
  freshStore: [
    async ({ dev }, use) => {
      await dev.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
