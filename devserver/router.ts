// Operation registry of the development back end. Each operation module registers its
// handlers here; a handler returns the envelope's "data" or throws an ApiFault.
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DevServer } from './server';
import type { Store, Session } from './store';

export class ApiFault extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

export interface OpContext {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The body parsed as JSON, or {} when there is none or it is no object. */
  body: Record<string, unknown>;
  store: Store;
  /** The caller's session; null only for operations registered as public. */
  session: Session | null;
  /** The dev server's own address, for addresses it hands out. */
  baseUrl: string;
  /** Set to send a header with the answer. */
  setHeader(name: string, value: string | string[]): void;
}

/** A raw answer, for operations that answer with something other than the envelope. */
export class RawAnswer {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly body: Buffer | string,
    readonly headers: Record<string, string> = {},
  ) {}
}

export type OpHandler = (ctx: OpContext) => unknown | Promise<unknown>;

interface Registered {
  handler: OpHandler;
  public: boolean;
}

const ops = new Map<string, Registered>();
const prefixOps: { method: string; prefix: string; reg: Registered }[] = [];

function key(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

/** Registers an operation; `public` ones need no session (sign-in, sign-up, codes). */
export function op(method: string, path: string, handler: OpHandler, options: { public?: boolean } = {}): void {
  ops.set(key(method, path), { handler, public: options.public ?? false });
}

/** Registers an operation for every path under a prefix (served files). */
export function opPrefix(method: string, prefix: string, handler: OpHandler, options: { public?: boolean } = {}): void {
  prefixOps.push({ method: method.toUpperCase(), prefix, reg: { handler, public: options.public ?? false } });
}

export function findOp(method: string, path: string): Registered | null {
  const exact = ops.get(key(method, path));
  if (exact) return exact;
  const m = method.toUpperCase();
  return prefixOps.find((p) => p.method === m && path.startsWith(p.prefix))?.reg ?? null;
}

export function registeredOps(): string[] {
  return [...ops.keys()];
}

// Small readers shared by the operation modules.
export function str(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

export function requireText(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== 'string' || v.trim() === '') throw new ApiFault(400001, `${name} is required`);
  return v;
}

export function pageOf<T>(list: T[], query: URLSearchParams | Record<string, unknown>): T[] {
  const get = (k: string) => (query instanceof URLSearchParams ? query.get(k) : str(query[k]));
  const page = Math.max(1, parseInt(get('page') ?? '1', 10) || 1);
  const amount = Math.max(1, parseInt(get('amount') ?? '10', 10) || 10);
  return list.slice((page - 1) * amount, page * amount);
}

// Websocket endpoints and extra control operations register here, in the module that every
// operation module imports first, so registration at load time never meets a half-loaded server.
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, dev: DevServer) => void;
export const upgradeHandlers: { prefix: string; handler: UpgradeHandler }[] = [];

/** Websocket endpoints (push channel, call signalling) register here. */
export function onUpgrade(prefix: string, handler: UpgradeHandler): void {
  upgradeHandlers.push({ prefix, handler });
}

export type ControlHandler = (body: Record<string, unknown>, dev: DevServer, query: URLSearchParams) => unknown | Promise<unknown>;
export const controlHandlers = new Map<string, ControlHandler>();

/** Extra control operations, as "METHOD name" under /__control/. */
export function onControl(method: string, name: string, handler: ControlHandler): void {
  controlHandlers.set(`${method.toUpperCase()} ${name}`, handler);
}
