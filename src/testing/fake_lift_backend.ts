// A lift back end for the elevator detail's unit tests. Each request reads or changes the store
// when it arrives, as the real one does; while its kind is held, the answer waits until the test
// releases it. Saves are announced once they land, as the service layer announces them.
import type { Mock } from 'vitest';
import type { HttpClient } from '../platform/http';
import { landing } from '../order/landed_changes';

type Json = Record<string, unknown>;
export type LiftOp = 'detail' | 'devices' | 'status' | 'overview' | 'metrics' | 'callModel' | 'putCallModel' | 'updateLift' | 'updateLiftDetail';

type LiftApi = Record<
  'getLiftDetail' | 'getLiftDevices' | 'getLiftStatus' | 'getLiftOverview' | 'getLiftMetrics' | 'getLiftCallModel' | 'putLiftCallModel' | 'updateLift' | 'updateLiftDetail',
  Mock
>;
type Opts = { client?: HttpClient | null };

export class FakeLiftBackend {
  store = {
    name: 'Tower A Lift 1',
    equipmentCode: 'EC-1',
    equipmentLabel: '',
    onlineState: 'online',
    callModelId: '',
    fullLocations: [{ id: 'loc-1', name: 'Tower A' }] as Json[],
    devices: [{ id: 'd-cr', state: 'online', productCategoryLayers: ['I', 'CR'] }] as Json[],
    status: { floor: 1 } as Json,
    overview: {} as Json,
    metrics: [] as unknown[],
    callModels: new Map<string, Json>(),
    /** The other settings of the detail, as the advanced settings save them. */
    settings: {} as Json,
  };
  readonly holding = new Set<LiftOp>();
  /** The next request of each kind here fails, changing nothing. */
  readonly failing = new Set<LiftOp>();
  readonly held: { op: LiftOp; go: () => void }[] = [];
  readonly log: LiftOp[] = [];

  constructor(private readonly _flush: () => Promise<unknown>) {}

  /** Puts the back end behind the mocked operations of the service layer. */
  wire(api: LiftApi): this {
    const s = () => this.store;
    api.getLiftDetail.mockImplementation((_id: string, o: Opts = {}) =>
      this.request(
        'detail',
        () => ({
          ...structuredClone(s().settings),
          name: s().name,
          equipmentCode: s().equipmentCode,
          equipmentLabel: s().equipmentLabel,
          onlineState: s().onlineState,
          callModelId: s().callModelId,
          fullLocations: structuredClone(s().fullLocations),
        }),
        o.client,
      ),
    );
    api.getLiftDevices.mockImplementation((_id: string, o: Opts = {}) => this.request('devices', () => ({ devices: structuredClone(s().devices) }), o.client));
    api.getLiftStatus.mockImplementation((_id: string, o: Opts = {}) => this.request('status', () => ({ ...s().status }), o.client));
    api.getLiftOverview.mockImplementation((_id: string, o: Opts = {}) => this.request('overview', () => ({ ...s().overview }), o.client));
    api.getLiftMetrics.mockImplementation((_id: string, _day: string, o: Opts = {}) => this.request('metrics', () => ({ metrics: [...s().metrics] }), o.client));
    api.getLiftCallModel.mockImplementation((id: string) => this.request('callModel', () => structuredClone(s().callModels.get(id) ?? {})));
    api.putLiftCallModel.mockImplementation((body: Json) =>
      landing(
        this.request('putCallModel', () => {
          if (s().callModelId === '') s().callModelId = 'cm-new';
          s().callModels.set(s().callModelId, structuredClone(body));
        }),
        { topic: 'elevator', id: String(body.liftId) },
      ),
    );
    api.updateLift.mockImplementation((body: { id: string; name: string }) =>
      landing(
        this.request('updateLift', () => void (s().name = body.name)),
        'areas',
        { topic: 'elevator', id: body.id },
      ),
    );
    api.updateLiftDetail.mockImplementation((body: { id: string } & Json) =>
      landing(
        this.request('updateLiftDetail', () => {
          if ('equipmentCode' in body) s().equipmentCode = String(body.equipmentCode);
          if ('equipmentLabel' in body) s().equipmentLabel = String(body.equipmentLabel);
          const { id: _id, equipmentCode: _code, equipmentLabel: _label, ...settings } = body;
          Object.assign(s().settings, structuredClone(settings));
        }),
        { topic: 'elevator', id: body.id },
      ),
    );
    return this;
  }

  request<T>(op: LiftOp, take: () => T, client?: HttpClient | null): Promise<T> {
    this.log.push(op);
    const fails = this.failing.delete(op);
    const answer = fails ? null : take();
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        if (client?.isClosed) reject(new Error('Request aborted: client closed'));
        else if (fails) reject(new Error('server error'));
        else resolve(answer as T);
      };
      if (this.holding.has(op)) this.held.push({ op, go });
      else go();
    });
  }

  /** Answers the oldest held request of `op`. */
  async release(op: LiftOp): Promise<void> {
    const i = this.held.findIndex((h) => h.op === op);
    if (i < 0) throw new Error(`no ${op} request is held`);
    this.held.splice(i, 1)[0].go();
    await this._flush();
  }

  count(op: LiftOp): number {
    return this.log.filter((o) => o === op).length;
  }

  /** The names the stored call list calls, in order. */
  callees(): string[] {
    const model = this.store.callModels.get(this.store.callModelId) as { entries: { callees: { name: string }[] }[] } | undefined;
    return model ? model.entries[0].callees.map((c) => c.name) : [];
  }
}
