// The argument records that the route builders and the screens read, below both so that a screen
// never imports the route table.
export type RouteArgs = Record<string, unknown> | null | undefined;

function argsMap(args: unknown): Record<string, unknown> | null {
  if (args === undefined || args === null) return null;
  if (typeof args !== 'object' || Array.isArray(args)) throw new TypeError('Route arguments must be a map with text keys');
  return args as Record<string, unknown>;
}

function textArg(args: unknown, key: string, fallback: string): string {
  const v = argsMap(args)?.[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`Route argument "${key}" must be text`);
  return v;
}

function anyAsText(args: unknown, key: string): string {
  const v = argsMap(args)?.[key];
  return v === undefined || v === null ? '' : String(v);
}

export interface LoginRouteArgs {
  email?: string;
  message?: string;
}
export interface CompleteProfileArgs {
  email: string;
}
export interface CallElevatorArgs {
  name: string;
  sn: string;
}
export interface DeviceRouteArgs {
  id: string;
}
export interface DeviceOfflineArgs {
  type: string;
}
export interface MessageRouteArgs {
  onUnreadChanged?: () => void;
}

export const routeArgs = {
  completeProfile: (args: unknown): CompleteProfileArgs => ({ email: textArg(args, 'email', '') }),
  callElevator: (args: unknown): CallElevatorArgs => ({ name: anyAsText(args, 'name'), sn: anyAsText(args, 'sn') }),
  device: (args: unknown, fallback = ''): DeviceRouteArgs => ({ id: textArg(args, 'id', fallback) }),
  deviceOffline: (args: unknown): DeviceOfflineArgs => ({ type: textArg(args, 'type', 'phone') }),
  /** The dashboard hands the message centre its badge reload; opened otherwise, there is none. */
  message: (args: unknown): MessageRouteArgs => {
    const f = args && typeof args === 'object' ? (args as Record<string, unknown>).onUnreadChanged : undefined;
    return typeof f === 'function' ? { onUnreadChanged: f as () => void } : {};
  },
  /** The sign-in screen reads its own arguments leniently: anything but a non-empty text is ignored. */
  login: (args: unknown): LoginRouteArgs => {
    if (!args || typeof args !== 'object' || Array.isArray(args)) return {};
    const m = args as Record<string, unknown>;
    const out: LoginRouteArgs = {};
    if (typeof m.email === 'string' && m.email !== '') out.email = m.email;
    if (typeof m.message === 'string' && m.message !== '') out.message = m.message;
    return out;
  },
};
