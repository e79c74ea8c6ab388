// The message centre, the push-channel address and the call-control requests.
import type { Row, Store } from '../store';
import { ApiFault, onControl, op, pageOf, str, type OpContext } from '../router';
import { fullLocations, requireEmployee } from './common';
import { carOnCallControl, carOnInvite } from '../car';

/** Adds a message for one employee and announces it on the push channel. */
export function addMessage(store: Store, employeeId: string, message: Omit<Row, 'id'>): Row {
  // The fixed fields come after the spread, so a message cannot arrive already read or addressed
  // to someone else.
  const row = store.insert('messages', { ...message, employeeId, read: false, id: store.nextId('msg') });
  const e = store.find('employees', employeeId);
  // The push names only the id and kind; the content is read through the message list. For an
  // employee without a user the message is still stored and the list of receivers is empty.
  store.publish({ event: 'userMessage', payload: { id: row.id, kind: row.kind }, userIds: e?.userId ? [String(e.userId)] : [] });
  return row;
}

function messagesOf(ctx: OpContext): Row[] {
  const me = requireEmployee(ctx);
  // Returns the stored rows themselves in a new array, newest first. The read handlers below
  // depend on this: setting read on a row changes the store.
  return ctx.store
    .table('messages')
    .filter((m) => m.employeeId === me.id)
    .sort((a, b) => str(b.time).localeCompare(str(a.time)));
}

function withPlace(store: Store, m: Row): Record<string, unknown> {
  // Copies the data before adding to it; otherwise the names filled in below would be written into
  // the stored message.
  const data = { ...((m.data as Row | undefined) ?? {}) };
  const lift = store.find('lifts', data.liftId);
  if (lift) {
    // A name that the message already carries is kept and only a missing one is filled in. When
    // the elevator no longer exists, the data goes out as it was stored.
    data.liftName ??= lift.name;
    data.liftFullLocations ??= fullLocations(store, lift.locationId);
  }
  const { employeeId: _e, ...rest } = m;
  return { ...rest, data };
}

op('GET', '/wechat/v1/user/messages', (ctx) => {
  // Kept whole before paging because total must count all of the employee's messages, not just the
  // page.
  const all = messagesOf(ctx);
  return { messages: pageOf(all, ctx.query).map((m) => withPlace(ctx.store, m)), total: all.length };
});

op('GET', '/wechat/v1/user/message/quantity/unread', (ctx) => ({
  quantity: messagesOf(ctx).filter((m) => m.read !== true).length,
}));

op('PUT', '/wechat/v1/user/message/read', (ctx) => {
  // Searches the caller's own messages only, so the id of another employee's message answers
  // 404000 like an unknown one.
  const m = messagesOf(ctx).find((x) => x.id === str(ctx.body.id));
  if (!m) throw new ApiFault(404000, 'Message not found');
  m.read = true;
  return null;
});

op('PUT', '/wechat/v1/user/message/read/all', (ctx) => {
  for (const m of messagesOf(ctx)) m.read = true;
  return null;
});

// ---------------------------------------------------------------------------
// Call control. The car's side of a call (its events, signalling and media) is played by car.ts.

op('POST', '/wechat/v1/call/x/initiate', (ctx) => {
  const me = requireEmployee(ctx);
  const sns = Array.isArray(ctx.body.calleeSns) ? ctx.body.calleeSns.map(String) : [];
  if (!sns.length) throw new ApiFault(400001, 'calleeSns is required');
  // Resolves every serial number before the call is stored, so one unknown or offline device
  // refuses the whole request and leaves no call row behind. The result keeps the order of
  // calleeSns.
  const callees = sns.map((sn) => {
    const d = ctx.store.table('devices').find((x) => x.sn === sn && x.customerId === me.customerId);
    if (!d) throw new ApiFault(404000, `No device ${sn}`);
    if (d.state !== 'online') throw new ApiFault(404010, 'The device is offline');
    return d;
  });
  const call = ctx.store.insert('calls', { id: ctx.store.nextId('call'), employeeId: me.id, sns, state: 'initiated' });
  return {
    callId: call.id,
    supportedModes: ['webrtc'],
    supportedMedias: ['audio'],
    calleeDevices: callees.map((d) => ({ sn: d.sn, name: d.name, supportedModes: ['webrtc'], supportedMedias: ['audio'] })),
  };
});

/**
 * The later steps of a call find its row by the callId that initiate handed out. After terminate
 * has removed the row they answer 404000.
 */
function ownCall(ctx: OpContext): Row {
  const call = ctx.store.find('calls', ctx.body.callId);
  if (!call) throw new ApiFault(404000, 'No such call');
  return call;
}

op('POST', '/wechat/v1/call/x/invite', (ctx) => {
  const call = ownCall(ctx);
  // Set before the car is told, so its side finds the call already marked as invited.
  call.state = 'invited';
  carOnInvite(ctx.store, call, ctx.session?.userId ?? '');
  return {};
});

op('POST', '/wechat/v1/call/x/accepted/ack', (ctx) => {
  ownCall(ctx).state = 'accepted';
  return {};
});

op('POST', '/wechat/v1/call/x/hangUp', (ctx) => {
  const call = ownCall(ctx);
  // Hanging up keeps the row and only marks it, so a terminate for the same call can still follow.
  call.state = 'hungUp';
  carOnCallControl(ctx.store, call.id, 'hangUp');
  return null;
});

op('POST', '/wechat/v1/call/x/terminate', (ctx) => {
  const call = ownCall(ctx);
  ctx.store.remove('calls', call.id);
  // The call object is still in hand after its row is gone, so its id can be passed on to the
  // car's side.
  carOnCallControl(ctx.store, call.id, 'terminate');
  return null;
});

// Tests and demos add a message as the back end would on an alarm: {employeeId, kind, data}.
onControl('POST', 'message', (body, dev) => {
  // addMessage does not refuse an unknown employee: it would store a message that nobody can read
  // and announce it to no one.
  if (!dev.store.find('employees', body.employeeId)) throw new Error(`no employee ${str(body.employeeId)}`);
  // Without a time the current UTC time is used, cut to whole seconds and with a space in place of
  // the T. This fixed-width form makes the text comparison in messagesOf follow the order in time.
  const row = addMessage(dev.store, str(body.employeeId), {
    kind: str(body.kind, 'liftAlarm'),
    time: str(body.time) || new Date().toISOString().slice(0, 19).replace('T', ' '),
    data: (body.data as Row | undefined) ?? {},
  });
  return { id: row.id };
});
