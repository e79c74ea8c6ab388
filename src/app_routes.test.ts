// Route names and arguments: the identifier-route rule and the argument records' defaults.
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { generateRoute, matchIdentifierRoute } from './app_routes';
import { routeArgs } from './route_args';

describe('identifier routes', () => {
  // The identifier is the rest of the path as it stands: empty after a bare prefix, with slashes
  // kept and percent escapes left undecoded, so a%20b/c comes out unchanged. In
  // /elevator/L-7?tab=stats#x the cut falls at the question mark, which leaves L-7.
  it.each([
    ['/elevator/L-7', '/elevator/', 'L-7'],
    ['/elevator/L-7?tab=stats#x', '/elevator/', 'L-7'],
    ['/elevator/', '/elevator/', ''],
    ['/elevator/a%20b/c', '/elevator/', 'a%20b/c'],
    ['/manager/M-1', '/manager/', 'M-1'],
    ['/machine-room-gateway/G1', '/machine-room-gateway/', 'G1'],
    ['/car-top-extension/T1', '/car-top-extension/', 'T1'],
    ['/car-cabin-extension/C1', '/car-cabin-extension/', 'C1'],
    ['/pit-extension/P1', '/pit-extension/', 'P1'],
  ])('%s builds %s with "%s"', (name, prefix, id) => {
    expect(matchIdentifierRoute(name)).toEqual({ prefix, id });
  });

  // The slash that ends each prefix is what keeps /elevator and /elevator-advanced-settings out.
  // Null and undefined are read as '/', which fits no prefix either.
  it.each(['/elevator', '/elevator-advanced-settings', '/unknown', '', null, undefined])('%s matches no prefix', (name) => {
    expect(matchIdentifierRoute(name as string | null)).toBeNull();
  });
});

describe('route arguments', () => {
  // The second argument is the fallback id. It steps in for missing arguments and for a null id
  // alike, while a given id such as X9 wins over it.
  it('device routes default to the empty text and the literal detail routes to their sample ids', () => {
    expect(routeArgs.device(undefined)).toEqual({ id: '' });
    expect(routeArgs.device(null, 'A1')).toEqual({ id: 'A1' });
    expect(routeArgs.device({ id: null }, 'MGR-A1')).toEqual({ id: 'MGR-A1' });
    expect(routeArgs.device({ id: 'X9' }, 'A1')).toEqual({ id: 'X9' });
  });

  // Here 42 becomes '42' instead of failing, and missing arguments become two empty texts.
  it('call arguments turn any value into text', () => {
    expect(routeArgs.callElevator({ name: 42, sn: 'SN1' })).toEqual({ name: '42', sn: 'SN1' });
    expect(routeArgs.callElevator(undefined)).toEqual({ name: '', sn: '' });
  });

  it('the offline report defaults to phone devices', () => {
    expect(routeArgs.deviceOffline(undefined)).toEqual({ type: 'phone' });
    expect(routeArgs.deviceOffline({ type: 'manager' })).toEqual({ type: 'manager' });
  });

  // Profile and device arguments are not coerced the way call arguments are: the number 5 as an
  // e-mail throws, and so does a bare text where a record is expected.
  it('a value of the wrong kind makes the builder fail', () => {
    expect(() => routeArgs.completeProfile({ email: 5 })).toThrow();
    expect(() => routeArgs.device('id')).toThrow();
  });

  // Wrong kinds are dropped here rather than thrown: an empty e-mail and a numeric message compare
  // equal to an empty record.
  it('the sign-in screen ignores anything but non-empty texts', () => {
    expect(routeArgs.login('x')).toEqual({});
    expect(routeArgs.login({ email: '', message: 7 })).toEqual({});
    expect(routeArgs.login({ email: 'a@b.c', message: 'Done' })).toEqual({ email: 'a@b.c', message: 'Done' });
  });
});

describe('route generator', () => {
  // Takes a route as far as its React element and reads the id prop without rendering. prepare is
  // awaited first because a lazy page's module has to be loaded before builder can use it. An
  // unknown name gives undefined instead of throwing.
  const builtId = async (name: string, args?: unknown) => {
    const route = generateRoute({ name, arguments: args });
    await route?.prepare?.();
    return (route?.builder() as ReactElement<{ id: string }> | undefined)?.props.id;
  };

  // '/elevator/:id' is a literal table key, not a pattern, so it gets the table's fallback A1.
  // '/elevator/' is no table key; it goes through the prefix rule, where the id is the empty rest
  // and no fallback applies.
  it('builds the detail screen from the table or from the identifier route', async () => {
    expect(await builtId('/elevator/:id')).toBe('A1');
    expect(await builtId('/elevator/:id', { id: 'L9' })).toBe('L9');
    expect(await builtId('/elevator/L-7?tab=1')).toBe('L-7');
    expect(await builtId('/elevator/')).toBe('');
  });

  it('hands the company-creation screen its e-mail, the empty text when none is given', async () => {
    const built = async (args?: unknown) => {
      const route = generateRoute({ name: '/complete-profile', arguments: args });
      await route?.prepare?.();
      return (route?.builder() as ReactElement<{ email: string }>).props.email;
    };
    expect([await built({ email: 'n@x.dev' }), await built(undefined), await built({})]).toEqual(['n@x.dev', '', '']);
  });

  it('the message centre gets the opener\'s callback only when one is handed over', async () => {
    const built = async (args?: unknown) => {
      const route = generateRoute({ name: '/message', arguments: args });
      await route?.prepare?.();
      return (route?.builder() as ReactElement<{ onUnreadChanged?: unknown }>).props.onUnreadChanged;
    };
    // The callback must arrive as the very same function, while the text 'x' in its place is
    // dropped without an error.
    const reload = () => undefined;
    expect(await built({ onUnreadChanged: reload })).toBe(reload);
    expect(await built({ onUnreadChanged: 'x' })).toBeUndefined();
    expect(await built()).toBeUndefined();
  });

  // Both ways to each device screen are covered: a table name takes its id from the arguments, a
  // longer path takes it from its own tail. Only the manager's table route has a sample id to fall
  // back on.
  it.each([
    ['/car-top-extension', { id: 'T1' }, 'T1'],
    ['/car-top-extension', undefined, ''],
    ['/car-top-extension/T2', undefined, 'T2'],
    ['/car-cabin-extension', { id: 'C1' }, 'C1'],
    ['/car-cabin-extension/C2', undefined, 'C2'],
    ['/pit-extension', {}, ''],
    ['/pit-extension/P2', undefined, 'P2'],
    ['/manager/:id', undefined, 'MGR-A1'],
    ['/manager/:id', { id: 'M9' }, 'M9'],
    ['/manager/dev-m-1', undefined, 'dev-m-1'],
  ])('builds the device screen of %s %j with the id "%s"', async (name, args, id) => {
    expect(await builtId(name, args)).toBe(id);
  });

  it('the car-top routes give their screen the car-top kind', async () => {
    // The page module is imported here for its constants; the lazy route loads the same module, so
    // toBe can compare the type by identity.
    const { ExtensionPageType } = await import('./pages/car_top_extension_page');
    for (const name of ['/car-top-extension', '/car-top-extension/T1']) {
      const route = generateRoute({ name, arguments: { id: 'T1' } });
      await route?.prepare?.();
      expect((route?.builder() as ReactElement<{ type: unknown }>).props.type).toBe(ExtensionPageType.carTop);
    }
  });

  it('keeps the name and arguments it was asked for, and yields no route for an unknown name', () => {
    const route = generateRoute({ name: '/elevator/L-7?x=1', arguments: { a: 1 } });
    // The settings keep the query and the caller's arguments, although the screen itself is built
    // from the cut identifier L-7 alone.
    expect(route?.settings).toEqual({ name: '/elevator/L-7?x=1', arguments: { a: 1 } });
    expect(generateRoute({ name: '/nowhere' })).toBeNull();
  });
});
