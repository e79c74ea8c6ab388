// A device back end for the device screens' unit tests. Each request reads or writes the store
// when it arrives, as the real one does; while its kind is held, the answer waits until the test
// releases it, so an answer read before an event or an edit can be delivered after it. Saves are
// announced once they land, as the service layer announces them.
import type { Mock } from 'vitest';
import { landing } from '../order/landed_changes';

export type DeviceOp = 'detail' | 'update' | 'move' | 'sync';

interface Held {
  op: DeviceOp;
  send: () => void;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

export class FakeDeviceBackend {
  store: Record<string, unknown>;
  /** Every update body, in the order they arrived. */
  readonly updates: Record<string, unknown>[] = [];
  private readonly _holding = new Set<DeviceOp>();
  private readonly _held: Held[] = [];
  private readonly _failures = new Map<DeviceOp, unknown>();

  constructor(record: Record<string, unknown>) {
    this.store = structuredClone(record);
  }

  /** Puts the back end behind the mocked operations of the service layer. */
  wire(api: Partial<Record<'getDeviceDetail' | 'updateDeviceDetail' | 'moveDevices' | 'syncDevice', Mock>>): this {
    api.getDeviceDetail?.mockImplementation(() => this._arrive('detail', () => structuredClone(this.store)));
    api.updateDeviceDetail?.mockImplementation((body: Record<string, unknown>) => {
      this.updates.push(body);
      const update = this._arrive('update', () => {
        const { id: _id, ...changes } = body;
        Object.assign(this.store, structuredClone(changes));
      });
      return landing(update, { topic: 'device', id: String(body.id) }, ...('name' in body || 'sn' in body ? (['areas'] as const) : []));
    });
    api.moveDevices?.mockImplementation((ids: string[], _from: string, to: string) => {
      const move = this._arrive('move', () => {
        this.store.locationId = to;
        this.store.fullLocations = [{ id: to, name: to }];
      });
      return landing(move, 'areas', ...ids.map((id) => ({ topic: 'device' as const, id })));
    });
    api.syncDevice?.mockImplementation(() => this._arrive('sync', () => undefined));
    return this;
  }

  /** Requests of `op` from now on wait for `release`. */
  hold(op: DeviceOp): void {
    this._holding.add(op);
  }

  /** Requests of `op` from now on are answered at once again. */
  unhold(op: DeviceOp): void {
    this._holding.delete(op);
  }

  /** The next request of `op` fails with `error`, changing nothing. */
  failNext(op: DeviceOp, error: unknown): void {
    this._failures.set(op, error);
  }

  held(op: DeviceOp): number {
    return this._held.filter((h) => h.op === op).length;
  }

  /** Sends the held answers of `op` (the oldest, the newest or all, in arrival order) and lets the screen take them. */
  async release(op: DeviceOp, which: 'oldest' | 'newest' | 'all' = 'all'): Promise<void> {
    const mine = this._held.filter((h) => h.op === op);
    if (mine.length === 0) throw new Error(`nothing held for ${op}`);
    const chosen = which === 'all' ? mine : [which === 'oldest' ? mine[0] : mine[mine.length - 1]];
    // Releasing all ends the hold: what the answers set off is answered at once.
    if (which === 'all') this._holding.delete(op);
    for (const h of chosen) {
      this._held.splice(this._held.indexOf(h), 1);
      h.send();
      await flush();
    }
  }

  private _arrive<T>(op: DeviceOp, handle: () => T): Promise<T> {
    const failure = this._failures.get(op);
    this._failures.delete(op);
    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    if (failure !== undefined) outcome = { ok: false, error: failure };
    else outcome = { ok: true, value: handle() };
    return new Promise<T>((resolve, reject) => {
      const send = () => (outcome.ok ? resolve(outcome.value) : reject(outcome.error));
      if (this._holding.has(op)) this._held.push({ op, send });
      else send();
    });
  }
}
