// The screen base's share of the order: a screen's reads are forgotten when it is disposed or the
// company changes, landed saves reach it while it lives, and a queued save outranks a read.
import { describe, expect, it, vi } from 'vitest';
import { State, type ShownRecord } from './state';
import { announceChange, companyEra, landing, startCompanyEra } from '../order/landed_changes';

/**
 * Records what reaches a screen: company switches as a count, landed changes as "topic" or
 * "topic:id". It builds nothing, because these tests drive the state without a component.
 */
class Probe extends State {
  switches = 0;
  changes: string[] = [];
  override initState(): void {
    this.listenToChanges(['areas', 'elevator'], (c) => this.changes.push(c.id ? `${c.topic}:${c.id}` : c.topic));
  }
  override companyChanged(): void {
    this.switches += 1;
  }
  build(): null {
    return null;
  }
}

/**
 * Stands in for the host component: _mount registers the company listener and then runs initState,
 * which adds the topic listener. _unmount releases both, so a test that mounts a probe also
 * unmounts it.
 */
const mounted = (): Probe => {
  const p = new Probe({});
  p._mount();
  return p;
};

describe('State and the order', () => {
  it('forgets what is on its way at a company switch and at dispose, and runs no follow-up for it', async () => {
    for (const end of ['switch', 'dispose'] as const) {
      const p = mounted();
      const read = p.order.send('list');
      const followUp = vi.fn(async () => undefined);
      const again = p.order.readAgain('list', followUp);
      // The two ends take different paths to the same reset: the switch goes through the company
      // listener set up in _mount, which resets the order before companyChanged, and the other
      // goes through _unmount.
      if (end === 'switch') startCompanyEra();
      else p._unmount();
      // The promise of a forgotten follow-up must still settle, or this await would hang.
      await again;
      expect(read.apply(), end).toBe(false);
      expect(followUp, end).not.toHaveBeenCalled();
      expect(p.switches, end).toBe(end === 'switch' ? 1 : 0);
      // After the dispose round this second call returns at once, since the state is already
      // disposed.
      p._unmount();
    }
  });

  it('hears landed changes of its topics while it lives, and none after dispose', () => {
    const p = mounted();
    announceChange('areas');
    announceChange('accounts');
    announceChange('elevator', 'L1');
    p._unmount();
    announceChange('areas');
    // The company listener is released at unmount too, so switches stays 0.
    startCompanyEra();
    expect(p.changes).toEqual(['areas', 'elevator:L1']);
    expect(p.switches).toBe(0);
  });

  it('keeps a field from a read sent before its save was queued, until the save has settled', async () => {
    const p = mounted();
    let land!: () => void;
    // The first save stays open until land is called, so the second one on the same key has to
    // wait behind it. The read is sent between the two.
    const first = p.saves.run('name', () => new Promise<void>((r) => (land = r)));
    const read = p.order.send('detail');
    const queued = p.saves.run('name', async () => undefined);
    expect(p.edits.mayApply(read, 'name')).toBe(false);
    land();
    await Promise.all([first, queued]);
    // The back end may have read either side of the save.
    expect(p.edits.mayApply(read, 'name')).toBe(false);
    // Only a read sent after both saves have settled may fill the field; the earlier one stays
    // barred for good.
    expect(p.edits.mayApply(p.order.send('detail'), 'name')).toBe(true);
    p._unmount();
  });
});

describe('landing', () => {
  it('announces what a save changed once it landed: not on failure, not into another company', async () => {
    const heard: string[] = [];
    const p = mounted();
    // Added after mounting, beside the probe's own listener; it is released by the same _unmount.
    p.listenToChanges(['areas'], () => heard.push('areas'));
    await landing(Promise.resolve(1), 'areas');
    await expect(landing(Promise.reject(new Error('no')), 'areas')).rejects.toThrow('no');
    let land!: () => void;
    // The save starts under the old company and lands under the new one. It still resolves for its
    // caller, but nothing is announced, so heard keeps only the entry of the first landing.
    const late = landing(new Promise<void>((r) => (land = r)), 'areas');
    const era = companyEra();
    startCompanyEra();
    expect(companyEra()).toBe(era + 1);
    land();
    await late;
    expect(heard).toEqual(['areas']);
    p._unmount();
  });
});

describe('the records a screen shows', () => {
  class Shows extends State {
    id: string | null = null;
    reads = 0;
    /**
     * Both records use the key "detail", which is what lets one read answer for the two of them.
     * The device's id stays null until a test sets it.
     */
    override shownRecords(): readonly ShownRecord[] {
      const read = async () => void (this.reads += 1);
      return [
        { topic: 'device', id: this.id, key: 'detail', read },
        { topic: 'areas', key: 'detail', read },
      ];
    }
    build(): null {
      return null;
    }
  }

  it('reads once for a save announcing several of them, and not a record whose id it does not know yet', async () => {
    const p = new Shows({});
    p._mount();
    // The id is not known yet: no device is shown.
    announceChange('device', 'D1');
    // An announcement without an id is skipped as well: a null id on the shown record rules it out
    // before any ids are compared.
    announceChange('device');
    // Reads are sent from a queued microtask, not during the announcement, so the count means
    // something only after this turn.
    await Promise.resolve();
    expect(p.reads).toBe(0);
    p.id = 'D1';
    // Both topics match, and each stores its read under "detail" before the microtask runs. The
    // map then holds one entry, and reads goes from 0 to 1, not 2.
    await landing(Promise.resolve(), { topic: 'device', id: 'D1' }, 'areas');
    await Promise.resolve();
    expect(p.reads).toBe(1);
    announceChange('device'); // a save of no named device may be this one
    await Promise.resolve();
    expect(p.reads).toBe(2);
    p._unmount();
    announceChange('areas');
    await Promise.resolve();
    expect(p.reads).toBe(2);
  });

  it("tells a save it queued or sent as its own from another screen's", async () => {
    const p = new Shows({});
    const other = new Shows({});
    p._mount();
    other._mount();
    // The change carries the save queue it was sent through. The screen p finds its own queue
    // there and skips it, while the other screen reads again.
    await p.saves.run('name', () => landing(Promise.resolve(), 'areas'));
    await p.sendOwn(() => landing(Promise.resolve(), 'areas'));
    await Promise.resolve();
    // The two saves are awaited one after the other, so their reads fall into separate microtasks
    // and are not merged: the other screen counts 2.
    expect([p.reads, other.reads]).toEqual([0, 2]);
    p._unmount();
    other._unmount();
  });
});
