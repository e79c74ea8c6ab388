// The development back end's in-memory store, seeded from a fixture file and reset by tests.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Row = Record<string, unknown> & { id: string };

/** Collections of rows by name ("users", "employees", "locations", "lifts", "devices", …). */
export type Fixture = Record<string, Row[]>;

export interface Session {
  id: string;
  userId: string;
  /** The employee record the session acts as, once a persona was switched to. */
  employeeId: string;
}

const here = dirname(fileURLToPath(import.meta.url));

/** A fixture file; one with "$extends" takes the named fixture and replaces the tables it lists. */
export function loadFixture(name: string): Fixture {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`Bad fixture name: ${name}`);
  const raw = JSON.parse(readFileSync(join(here, 'fixtures', `${name}.json`), 'utf8')) as Fixture & { $extends?: string };
  const { $extends: base, ...tables } = raw;
  return typeof base === 'string' ? { ...loadFixture(base), ...tables } : tables;
}

/** What changed in the store; the push channel turns these into events. */
export interface StoreChange {
  /** Push event name, e.g. "deviceStatusChange". */
  event: string;
  payload: Record<string, unknown>;
  /** Only these users' sockets get it; all when absent. */
  userIds?: string[];
}

export class Store extends EventEmitter {
  data: Fixture = {};
  fixtureName = 'demo';
  readonly sessions = new Map<string, Session>();
  private _seq = 1000;

  constructor(fixture = 'demo') {
    super();
    this.reset(fixture);
  }

  reset(fixture = this.fixtureName): void {
    this.fixtureName = fixture;
    this.data = loadFixture(fixture);
    this.sessions.clear();
    this._seq = 1000;
  }

  table(name: string): Row[] {
    return (this.data[name] ??= []);
  }

  find(name: string, id: unknown): Row | undefined {
    return this.table(name).find((r) => r.id === String(id));
  }

  insert(name: string, row: Omit<Row, 'id'> & { id?: string }): Row {
    const full = { ...row, id: row.id ?? this.nextId(name.slice(0, 3)) } as Row;
    this.table(name).push(full);
    return full;
  }

  remove(name: string, id: unknown): boolean {
    const t = this.table(name);
    const i = t.findIndex((r) => r.id === String(id));
    if (i < 0) return false;
    t.splice(i, 1);
    return true;
  }

  nextId(prefix = 'id'): string {
    this._seq += 1;
    return `${prefix}-${this._seq}`;
  }

  openSession(userId: string): Session {
    const s: Session = { id: randomBytes(16).toString('hex'), userId, employeeId: '' };
    this.sessions.set(s.id, s);
    return s;
  }

  /** Announces a change to the push channel. */
  publish(change: StoreChange): void {
    this.emit('change', change);
  }
}
