// The person, their personas, the company, its accounts (employees) and account groups
// (departments).
import QRCode from 'qrcode';
import type { Row, Store } from '../store';
import { ApiFault, RawAnswer, op, opPrefix, requireText, str, type OpContext } from '../router';
import {
  actingEmployee,
  ancestorsOf,
  childrenOf,
  isAdminLike,
  locationNode,
  ownRow,
  requireEmployee,
  visibilityOf,
} from './common';

// ---------------------------------------------------------------------------
// Person and personas

op('GET', '/wechat/v1/personas', ({ store, session }) => {
  // One person may have accounts in several companies, and each is a row of its own. Accounts
  // added by an administrator start with a null userId and so appear in nobody's list.
  const mine = store.table('employees').filter((e) => e.userId === session?.userId);
  return {
    personas: mine.length ? ['employee'] : [],
    employees: mine.map((e) => ({
      id: e.id,
      role: e.role,
      customerId: e.customerId,
      customerName: str(store.find('customers', e.customerId)?.name),
      employeeName: e.employeeName,
    })),
  };
});

op('POST', '/wechat/v1/persona/switch', ({ body, store, session }) => {
  if (str(body.persona) !== 'employee') throw new ApiFault(400001, 'Unknown persona');
  const e = store.find('employees', body.employeeId);
  // Another person's account gets the same answer as an unknown id, so the reply does not reveal
  // that it exists.
  if (!e || e.userId !== session?.userId) throw new ApiFault(404000, 'Employee not found');
  // The choice is kept in the session and not on the person, so two sessions of one person can act
  // for different companies.
  (session as { employeeId: string }).employeeId = e.id;
  return null;
});

op('GET', '/wechat/v1/user/info', ({ store, session }) => {
  const u = store.find('users', session?.userId) as Row;
  return { id: u.id, email: u.email, employeeName: u.name, name: u.name, tel: u.tel, avatarUrl: str(u.avatarUrl) };
});

op('PUT', '/wechat/v1/user/avatar', ({ body, store, session, baseUrl }) => {
  const avatar = requireText(body, 'avatar');
  let bytes: Buffer;
  try {
    bytes = Buffer.from(avatar, 'base64');
  } catch {
    throw new ApiFault(400001, 'avatar is not Base64');
  }
  const u = store.find('users', session?.userId) as Row;
  // The image is kept as Base64 text and turned back into bytes when /files/ serves it. The
  // content type comes from the bytes, since the request does not give one.
  const file = store.insert('files', { contentType: sniffImageType(bytes), data: bytes.toString('base64') });
  u.avatarUrl = `${baseUrl}/files/${file.id}`;
  // Accounts carry their own copy of the avatar address, which is what employeeInfo returns, so
  // the change has to be written to every account of this person as well.
  for (const e of store.table('employees')) if (e.userId === u.id) e.avatar = u.avatarUrl;
  return { avatarUrl: u.avatarUrl };
});

/**
 * Looks at the first two bytes only: 89 50 begins a PNG and FF D8 a JPEG. Anything else, including
 * an empty buffer, is served as plain binary.
 */
function sniffImageType(b: Buffer): string {
  if (b[0] === 0x89 && b[1] === 0x50) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  return 'application/octet-stream';
}

opPrefix(
  'GET',
  '/files/',
  async ({ path, store }) => {
    const name = path.slice('/files/'.length);
    // QR codes are not stored files. A name of the form qrcode/<id>.png is drawn on request from
    // the account's current data, so a renamed group shows up in the next image; other names are
    // looked up in the files table.
    const qr = /^qrcode\/(.+)\.png$/.exec(name);
    if (qr) {
      // Undoes the encoding that the qrCode operation applied when it built the address.
      const e = store.find('employees', decodeURIComponent(qr[1]));
      if (!e) return new RawAnswer(404, 'text/plain', 'not found');
      return new RawAnswer(200, 'image/png', await QRCode.toBuffer(signInText(store, e), { width: 256, margin: 1 }));
    }
    const f = store.find('files', name);
    if (!f) return new RawAnswer(404, 'text/plain', 'not found');
    return new RawAnswer(200, str(f.contentType), Buffer.from(str(f.data), 'base64'));
  },
  { public: true },
);

/**
 * Only the first of the account's groups goes into the text. Both values are encoded so that a
 * character such as & cannot split the query: "R&D" becomes "R%26D".
 */
function signInText(store: Store, e: Row): string {
  const group = store.find('departments', (e.departmentIds as string[] | undefined)?.[0]);
  return `korvalet://login?user=${encodeURIComponent(str(e.username))}&group=${encodeURIComponent(str(group?.name))}`;
}

op('GET', '/app/v1/employee/qrCode', (ctx) => {
  const e = ownRow(ctx, 'employees', ctx.query.get('id'), 'Account');
  // The back end escapes the slashes of the address inside the text.
  return `${ctx.baseUrl}/files/qrcode/${encodeURIComponent(e.id)}.png`.replace(/\//g, '\\u002F');
});

op('POST', '/wechat/v1/customer/create', ({ body, store, session }) => {
  const name = requireText(body, 'customerName').trim();
  // Names are compared without regard to case and after trimming, across all companies. The check
  // comes before the first insert, so a refused request leaves no half-made company behind.
  if (store.table('customers').some((c) => str(c.name).toLowerCase() === name.toLowerCase())) {
    throw new ApiFault(404020, 'A company of this name already exists');
  }
  const user = store.find('users', session?.userId) as Row;
  const customer = store.insert('customers', { id: store.nextId('cust'), name, address: str(body.customerAddress) });
  // A new company needs a group, an area and an administrator. The group is inserted before the
  // account because the account refers to its id.
  const dep = store.insert('departments', {
    id: store.nextId('dep'),
    customerId: customer.id,
    parentId: null,
    name: str(body.departmentName, 'Default Group').trim() || 'Default Group',
    isDefault: true,
    locationIds: [],
  });
  store.insert('locations', {
    id: store.nextId('loc'),
    customerId: customer.id,
    parentId: null,
    kind: 'area',
    name: 'Default Area',
    nameEn: 'Default Area',
    isDefault: true,
  });
  // The creator becomes the administrator. The empty area list takes nothing away, since the area
  // operations below treat managing roles as permitted everywhere. The username is the part of the
  // person's email before the @.
  store.insert('employees', {
    id: store.nextId('emp'),
    userId: user.id,
    customerId: customer.id,
    username: str(user.email).split('@')[0],
    employeeName: str(body.employeeName, str(user.name)),
    employeeTel: str(body.employeeTel),
    employeeEmail: str(body.employeeEmail, str(user.email)),
    employeeTags: Array.isArray(body.employeeTags) ? body.employeeTags : [],
    role: 'admin',
    departmentIds: [dep.id],
    locationIds: [],
    boundWechat: true,
    avatar: str(user.avatarUrl),
  });
  // The session keeps its present persona. The new account appears in the personas list and has to
  // be chosen with persona/switch.
  return null;
});

// ---------------------------------------------------------------------------
// Accounts

function departmentRefs(store: Store, e: Row): { id: string; name: string }[] {
  // Ids of groups that no longer exist are dropped, so the result can be shorter than
  // departmentIds.
  return ((e.departmentIds as string[] | undefined) ?? [])
    .map((id) => store.find('departments', id))
    .filter((d): d is Row => !!d)
    .map((d) => ({ id: d.id, name: str(d.name) }));
}

/**
 * Two names share a level: manager with sub-admin, and regular with user. Unknown or missing roles
 * rank 0, below all of these.
 */
const RANK: Record<string, number> = { admin: 3, manager: 2, 'sub-admin': 2, regular: 1, user: 1 };
const rank = (role: unknown) => RANK[str(role)] ?? 0;

/**
 * One's own account may be changed whatever the role. For others the rank must be strictly higher:
 * a manager (2) may change a regular account (1) but not another manager (2). A regular account
 * does outrank an unknown role, 1 to 0, and is stopped by the isAdminLike test.
 */
function mayModify(me: Row, other: Row): boolean {
  return me.id === other.id || (isAdminLike(me.role) && rank(me.role) > rank(other.role));
}

/**
 * The flags describe what `me` may do to `e`, so the same account yields different answers for
 * different callers. With a null `me` all three are false. One's own account can be modified but
 * is never marked as deletable.
 */
export function employeeInfo(store: Store, me: Row | null, e: Row): Record<string, unknown> {
  const self = !!me && me.id === e.id;
  return {
    id: e.id,
    username: e.username,
    employeeName: e.employeeName,
    employeeTel: e.employeeTel,
    employeeEmail: e.employeeEmail,
    customerId: e.customerId,
    customerName: str(store.find('customers', e.customerId)?.name),
    role: e.role,
    self,
    canModify: !!me && mayModify(me, e),
    canDelete: !!me && !self && mayModify(me, e),
    boundWechat: e.boundWechat === true,
    departments: departmentRefs(store, e),
    avatar: str(e.avatar),
  };
}

op('GET', '/wechat/v1/employee/info', (ctx) => {
  const me = actingEmployee(ctx);
  // Without an id the caller's current account is meant. A session with no persona has none, and
  // the lookup then ends in 404000.
  const id = ctx.query.get('id') || me?.id;
  const e = ctx.store.find('employees', id);
  // Any persona of the signed-in person may be asked for, also one of another company.
  const mine = e && e.userId && e.userId === ctx.session?.userId;
  if (!e || (!mine && e.customerId !== me?.customerId)) throw new ApiFault(404000, 'Account not found');
  // For one of the person's own accounts the answer is worked out as if that account were acting,
  // so self is true even while the session works for another company.
  return employeeInfo(ctx.store, mine ? e : me, e);
});

/**
 * The account fields that a request may write. Other keys, such as id or username, are ignored
 * without an error; customerName is handled separately because it belongs to another row.
 */
const EDITABLE = ['employeeName', 'employeeTel', 'employeeEmail', 'role', 'departmentIds'];

op('PUT', '/wechat/v1/employee/info', (ctx) => {
  const me = requireEmployee(ctx);
  const e = ownRow(ctx, 'employees', ctx.body.id, 'Account');
  if (!mayModify(me, e)) throw new ApiFault(400001, 'This account was changed meanwhile or may not be changed');
  for (const [k, v] of Object.entries(ctx.body)) {
    if (k === 'customerName') {
      const c = ctx.store.find('customers', e.customerId);
      // This renames the company itself, so every account of it shows the new name. A blank name
      // is ignored, not refused.
      if (c && typeof v === 'string' && v.trim()) c.name = v.trim();
    } else if (EDITABLE.includes(k)) {
      // The administrator role cannot be given here; it changes hands only through admin/transfer,
      // which also takes it from its holder.
      if (k === 'role' && !['manager', 'regular'].includes(str(v))) throw new ApiFault(400001, 'Unknown role');
      e[k] = v;
    }
  }
  return null;
});

op('POST', '/wechat/v1/employee', (ctx) => {
  const me = requireEmployee(ctx);
  const { body, store } = ctx;
  const name = requireText(body, 'name').trim();
  const role = str(body.role, 'regular');
  if (!['manager', 'regular'].includes(role)) throw new ApiFault(400001, 'Unknown role');
  // Managers may add regular accounts but no further managers, in line with the rule that a rank
  // does not control its equals.
  if (role === 'manager' && str(me.role) !== 'admin') throw new ApiFault(403102, 'Only the administrator may add sub-administrators');
  // Groups and areas arrive as objects, of which only the id is kept; entries with an empty id are
  // dropped.
  const deps = Array.isArray(body.departments) ? body.departments.map((d) => str((d as Row).id)).filter(Boolean) : [];
  const locs = Array.isArray(body.locations) ? body.locations.map((l) => str((l as Row).id)).filter(Boolean) : [];
  // The account has no person yet, hence the null userId and boundWechat false. The username is
  // built from the name in lower case with dots for spaces, so "Night Desk" starts with
  // "night.desk.", and a part taken from nextId keeps equal names apart.
  const e = store.insert('employees', {
    id: store.nextId('emp'),
    userId: null,
    customerId: me.customerId,
    username: `${name.toLowerCase().replace(/\s+/g, '.')}.${store.nextId('').slice(1)}`,
    employeeName: name,
    employeeTel: str(body.tel).trim(),
    employeeEmail: str(body.email).trim(),
    role,
    departmentIds: deps,
    locationIds: locs,
    boundWechat: false,
    avatar: '',
  });
  return { id: e.id, username: e.username };
});

op('DELETE', '/wechat/v1/employee', (ctx) => {
  const me = requireEmployee(ctx);
  const e = ownRow(ctx, 'employees', ctx.query.get('id'), 'Account');
  // Checked before the general right, so the administrator gets this specific answer for their own
  // account too, and a company cannot lose its administrator by deletion.
  if (str(e.role) === 'admin') throw new ApiFault(403103, 'Hand over the administrator role first');
  // An account other than the administrator may delete itself; deleting another needs a higher
  // rank.
  if (e.id !== me.id && !mayModify(me, e)) throw new ApiFault(403104, 'This account may not be deleted');
  ctx.store.remove('employees', e.id);
  return null;
});

op('GET', '/wechat/v1/employees/search', (ctx) => {
  const me = requireEmployee(ctx);
  const locationId = str(ctx.query.get('locationId'));
  const list = ctx.store.table('employees').filter((e) => {
    if (e.customerId !== me.customerId) return false;
    if (!locationId) return true;
    // The visibility is that of the account being listed, not of the caller: the question is who
    // looks after this area. Accounts that see everything match any area.
    const v = visibilityOf(ctx.store, e);
    return v.all || v.granted.has(locationId);
  });
  return { employees: list.map((e) => ({ id: e.id, name: e.employeeName, tel: e.employeeTel, role: e.role })) };
});

function requireManagerRole(me: Row): void {
  if (!isAdminLike(me.role)) throw new ApiFault(403105, 'Not permitted');
}

op('PUT', '/wechat/v1/employee/locations', (ctx) => {
  const me = requireEmployee(ctx);
  requireManagerRole(me);
  const e = ownRow(ctx, 'employees', ctx.body.employeeId, 'Account');
  if (!Array.isArray(ctx.body.locationIds)) throw new ApiFault(400001, 'locationIds must be a list');
  // Replaces the whole list and does not add to it, so an empty list takes away every area. Ids
  // are stored as text because later comparisons are strict.
  e.locationIds = ctx.body.locationIds.map(String);
  return null;
});

/** The areas still held once `moved` has gone; an area held through a parent splits into the rest of that parent. */
function withoutAreas(store: Store, customerId: unknown, held: string[], moved: ReadonlySet<string>): string[] {
  // True when `id` lies strictly above a moved area. ancestorsOf includes the area itself, so that
  // entry has to be excluded.
  const under = (id: string) => [...moved].some((m) => ancestorsOf(store, m).some((a) => a.id === id && a.id !== m));
  // Three cases: a moved area yields nothing, an area with no moved one below it stays whole, and
  // any other is replaced by what remains of its children. Held [A] with children B and C and
  // moved {B} gives [C]. Only branches that contain a moved area are opened, so the list stays as
  // short as possible.
  const rest = (id: string): string[] => {
    if (moved.has(id)) return [];
    if (!under(id)) return [id];
    return childrenOf(store, customerId, id).flatMap((c) => rest(c.id));
  };
  // Holding both a parent and its child can produce the same id twice: held [A, C] with B moved
  // gives C from each, and the set keeps one.
  return [...new Set(held.flatMap(rest))];
}

op('POST', '/wechat/v1/employee/locations/transfer', (ctx) => {
  const me = requireEmployee(ctx);
  const from = ownRow(ctx, 'employees', ctx.body.fromEmployeeId, 'Account');
  const to = ownRow(ctx, 'employees', ctx.body.toEmployeeId, 'Account');
  const moved = Array.isArray(ctx.body.locationIds) ? ctx.body.locationIds.map(String) : [];
  // Taken before anything is written, because both the permission test and the split must see the
  // list as it was.
  const held = ((from.locationIds as string[] | undefined) ?? []).map(String);
  // A regular account hands over only its own areas, held directly or through a parent.
  if (!isAdminLike(me.role)) {
    if (from.id !== me.id) throw new ApiFault(403105, 'Not permitted');
    const holds = (id: string) => held.includes(id) || ancestorsOf(ctx.store, id).some((a) => held.includes(str(a.id)));
    // One area that is not held refuses the whole request, and nothing has been written by then.
    if (!moved.every(holds)) throw new ApiFault(403105, 'Area not held');
  }
  // Handing over only part of a held parent changes the giver's list from the parent to its
  // remaining children, so removing the moved ids alone would not be enough.
  from.locationIds = withoutAreas(ctx.store, from.customerId, held, new Set(moved));
  // An area that the receiver already lists is not added a second time, and the earlier order is
  // kept.
  to.locationIds = [...new Set([...((to.locationIds as string[]) ?? []), ...moved])];
  return null;
});

op('POST', '/wechat/v1/employee/admin/transfer', (ctx) => {
  const me = requireEmployee(ctx);
  if (str(me.role) !== 'admin') throw new ApiFault(403106, 'Only the administrator may hand over the role');
  const to = ownRow(ctx, 'employees', ctx.body.toEmployeeId, 'Account');
  // Needed for the two writes below: with the same account on both sides the second would undo the
  // first and leave the company without an administrator.
  if (to.id === me.id) throw new ApiFault(400001, 'Choose another account');
  to.role = 'admin';
  // The role moves and is not copied. The caller loses the administrator's rights from the next
  // request on, without signing in again.
  me.role = 'manager';
  return null;
});

/** One level of the employee's authorised areas, with the path down to them nested. */
op('GET', '/wechat/v1/employee/location/nodes', (ctx) => {
  const me = requireEmployee(ctx);
  const e = ownRow(ctx, 'employees', ctx.query.get('employeeId') || me.id, 'Account');
  const store = ctx.store;
  // A missing or empty parentId means the top level.
  const parentId = ctx.query.get('parentId') || null;
  const assigned = new Set(((e.locationIds as string[] | undefined) ?? []).map(String));
  const admin = isAdminLike(e.role);
  const v = visibilityOf(store, e);
  // `permitted` says that the area itself is assigned, `included` that it is covered by itself or
  // by something above. With only Tower A assigned, North Campus has neither and carries Tower A
  // as a child; Tower A has both and carries no children.
  const build = (loc: Row, inherited: boolean): Record<string, unknown> => {
    const permitted = admin || assigned.has(loc.id);
    const included = inherited || permitted;
    const kids = childrenOf(store, e.customerId, loc.id).filter((c) => v.all || v.shown.has(c.id));
    // Below an assigned area the rest is implied; above it the path is spelled out.
    const node = locationNode(store, loc, { permitted, included });
    // A client opens covered areas level by level with parentId. Above them the children are sent
    // at once, so the whole path down to each assigned area arrives in one answer.
    if (!included && kids.length) node.children = kids.map((c) => build(c, included));
    return node;
  };
  const level = childrenOf(store, e.customerId, parentId).filter((l) => v.all || v.shown.has(l.id));
  // ancestorsOf includes the area itself, so a parent that is assigned counts as well. Asking
  // below an assigned Tower A returns Low Zone and High Zone as included but not permitted.
  const inherited = parentId ? admin || ancestorsOf(store, parentId).some((a) => assigned.has(a.id)) : admin;
  return { locations: level.map((l) => build(l, inherited)) };
});

// ---------------------------------------------------------------------------
// Account groups

function departmentNode(store: Store, me: Row, d: Row): Record<string, unknown> {
  // "reportsChild" plays a back end whose flag is ahead of the group's (empty) level.
  const hasChild =
    d.reportsChild === true ||
    store.table('departments').some((x) => x.parentId === d.id) ||
    store.table('employees').some((e) => (e.departmentIds as string[] | undefined)?.includes(d.id));
  // hasChild also counts accounts, so a group without sub-groups can still be opened. The default
  // group can be changed by nobody, and one marked adminOnly just by the administrator, even
  // though managers pass the isAdminLike test.
  return {
    id: d.id,
    name: d.name,
    parentId: d.parentId ?? null,
    hasChild,
    isDefault: d.isDefault === true,
    canModify: isAdminLike(me.role) && d.isDefault !== true && (d.adminOnly !== true || str(me.role) === 'admin'),
  };
}

/**
 * Filters by group id alone, without looking at the company, so the caller must have checked the
 * group with ownRow first. `jobs` is left out entirely when the row has no such list.
 */
function departmentEmployees(store: Store, me: Row, depId: string): Record<string, unknown>[] {
  return store
    .table('employees')
    .filter((e) => (e.departmentIds as string[] | undefined)?.includes(depId))
    .map((e) => ({
      id: e.id,
      name: e.employeeName,
      employeeName: e.employeeName,
      role: e.role,
      self: e.id === me.id,
      boundWechat: e.boundWechat === true,
      canModify: mayModify(me, e),
      ...(Array.isArray(e.jobs) ? { jobs: e.jobs } : {}),
    }));
}

op('GET', '/wechat/v1/department/dataLists', (ctx) => {
  const me = requireEmployee(ctx);
  const parentId = ctx.query.get('parentId') || null;
  if (parentId) ownRow(ctx, 'departments', parentId, 'Account group');
  // Rows may have a null parentId or none at all; both count as top level.
  const deps = ctx.store
    .table('departments')
    .filter((d) => d.customerId === me.customerId && (d.parentId ?? null) === parentId);
  return {
    departments: deps.map((d) => departmentNode(ctx.store, me, d)),
    employees: parentId ? departmentEmployees(ctx.store, me, parentId) : [],
  };
});

/** The group's own areas, each nested under the nearest other own area that contains it. */
function groupLocationTree(store: Store, d: Row): Record<string, unknown>[] {
  // Areas that no longer exist are skipped here, though their ids remain in the group's
  // locationIds.
  const own = ((d.locationIds as string[] | undefined) ?? []).map((id) => store.find('locations', id)).filter((l): l is Row => !!l);
  const ownIds = new Set(own.map((l) => l.id));
  const holderOf = (l: Row): string | null => {
    // ancestorsOf runs from the top down to the area itself. Dropping the last entry leaves out
    // the area, and reversing puts the nearest first: for Low Zone that gives Tower A, then North
    // Campus. If the group has only North Campus of these, that is the holder.
    const above = ancestorsOf(store, l.id).slice(0, -1).reverse();
    return above.find((a) => ownIds.has(a.id))?.id ?? null;
  };
  // Collects the areas whose nearest holder is the given one, then repeats for each of them. A
  // holder is always a strict ancestor, so the recursion ends, and each area lands in one place.
  // Siblings keep the order of locationIds.
  const build = (holder: string | null): Record<string, unknown>[] =>
    own
      .filter((l) => holderOf(l) === holder)
      .map((l) => {
        const kids = build(l.id);
        return kids.length > 0 ? locationNode(store, l, { children: kids }) : locationNode(store, l);
      });
  return build(null);
}

op('GET', '/wechat/v1/department', (ctx) => {
  const me = requireEmployee(ctx);
  const d = ownRow(ctx, 'departments', ctx.query.get('id'), 'Account group');
  // The areas are sent twice: nested for display, and as the plain id list that PUT accepts.
  return { ...departmentNode(ctx.store, me, d), locations: groupLocationTree(ctx.store, d), locationIds: d.locationIds ?? [] };
});

/**
 * Names must be unique only among groups with the same parent, ignoring case; the same name
 * elsewhere in the tree is allowed. `except` leaves out the group being renamed or moved, which
 * would otherwise clash with itself, for example when "Mine" becomes "MINE".
 */
function checkGroupName(ctx: OpContext, customerId: unknown, parentId: unknown, name: string, except?: string): void {
  const clash = ctx.store
    .table('departments')
    .some(
      (d) =>
        d.customerId === customerId &&
        (d.parentId ?? null) === (parentId ?? null) &&
        d.id !== except &&
        str(d.name).toLowerCase() === name.toLowerCase(),
    );
  if (clash) throw new ApiFault(404018, 'An account group of this name already exists');
}

op('POST', '/wechat/v1/department', (ctx) => {
  const me = requireEmployee(ctx);
  const name = requireText(ctx.body, 'name').trim();
  const parentId = ctx.body.parentId ? ownRow(ctx, 'departments', ctx.body.parentId, 'Account group').id : null;
  // A regular employee may add a group only under a group it belongs to.
  const member = parentId !== null && ((me.departmentIds as string[] | undefined) ?? []).includes(parentId);
  if (!member) requireManagerRole(me);
  checkGroupName(ctx, me.customerId, parentId, name);
  const d = ctx.store.insert('departments', {
    id: ctx.store.nextId('dep'),
    customerId: me.customerId,
    parentId,
    name,
    isDefault: false,
    locationIds: Array.isArray(ctx.body.locationIds) ? ctx.body.locationIds.map(String) : [],
  });
  return departmentNode(ctx.store, me, d);
});

op('PUT', '/wechat/v1/department', (ctx) => {
  const me = requireEmployee(ctx);
  requireManagerRole(me);
  const d = ownRow(ctx, 'departments', ctx.body.id, 'Account group');
  // Name and areas are independent: a field that is absent stays as it is, while a name that is
  // sent but blank is refused.
  if (typeof ctx.body.name === 'string') {
    const name = ctx.body.name.trim();
    if (!name) throw new ApiFault(400001, 'name is required');
    // Compared with the present siblings before the name is written, leaving out the group itself.
    checkGroupName(ctx, me.customerId, d.parentId, name, d.id);
    d.name = name;
  }
  if (Array.isArray(ctx.body.locationIds)) d.locationIds = ctx.body.locationIds.map(String);
  return null;
});

op('DELETE', '/wechat/v1/department', (ctx) => {
  const me = requireEmployee(ctx);
  requireManagerRole(me);
  const d = ownRow(ctx, 'departments', ctx.query.get('id'), 'Account group');
  // The default group would fail the canModify test below as well; checking it first gives it its
  // own error code.
  if (d.isDefault === true) throw new ApiFault(404019, 'The default group cannot be deleted');
  const store = ctx.store;
  if (departmentNode(store, me, d).canModify !== true) throw new ApiFault(403107, 'This account group may not be changed');
  // The group must be empty before it goes. Otherwise sub-groups would keep a parentId that leads
  // nowhere and vanish from every level, and accounts would keep an id that no longer resolves.
  if (store.table('departments').some((x) => x.parentId === d.id)) throw new ApiFault(404021, 'Remove the sub-groups first');
  if (store.table('employees').some((e) => (e.departmentIds as string[] | undefined)?.includes(d.id))) {
    throw new ApiFault(404022, 'Move the accounts out of the group first');
  }
  store.remove('departments', d.id);
  return null;
});

op('POST', '/wechat/v1/department/move', (ctx) => {
  const me = requireEmployee(ctx);
  requireManagerRole(me);
  const d = ownRow(ctx, 'departments', ctx.body.id, 'Account group');
  const parentId = ctx.body.parentId ? ownRow(ctx, 'departments', ctx.body.parentId, 'Account group').id : null;
  // Climbs from the new parent to the top. Meeting the group itself means that the destination
  // lies inside it, which would cut a closed ring off from the tree: with B under A, moving A
  // below B visits B, then A, and is refused. Choosing the group as its own parent fails at the
  // first step.
  for (let p = parentId; p; p = (ctx.store.find('departments', p)?.parentId as string | null) ?? null) {
    if (p === d.id) throw new ApiFault(400001, 'A group cannot move below itself');
  }
  // The name has to be free among the new siblings, so a move can fail with 404018 although
  // nothing is renamed.
  checkGroupName(ctx, me.customerId, parentId, str(d.name), d.id);
  d.parentId = parentId;
  return null;
});

op('GET', '/wechat/v1/department/employees', (ctx) => {
  const me = requireEmployee(ctx);
  const d = ownRow(ctx, 'departments', ctx.query.get('departmentId'), 'Account group');
  return { employees: departmentEmployees(ctx.store, me, d.id) };
});

op('POST', '/wechat/v1/department/employees/move', (ctx) => {
  const me = requireEmployee(ctx);
  requireManagerRole(me);
  // Without a source the empty text matches no group id, so the accounts keep all their groups and
  // gain the target.
  const from = ctx.body.fromDepartmentId ? ownRow(ctx, 'departments', ctx.body.fromDepartmentId, 'Account group').id : '';
  const to = ownRow(ctx, 'departments', ctx.body.toDepartmentId, 'Account group').id;
  const ids = Array.isArray(ctx.body.employeeIds) ? ctx.body.employeeIds.map(String) : [];
  for (const id of ids) {
    const e = ownRow(ctx, 'employees', id, 'Account');
    // Removing the target as well prevents a double entry when it is appended. Groups [x, y] moved
    // from x to y become [y]; with no source and target z they become [x, y, z]. Memberships in
    // other groups are untouched.
    const deps = ((e.departmentIds as string[] | undefined) ?? []).filter((x) => x !== from && x !== to);
    e.departmentIds = [...deps, to];
  }
  return null;
});

// The web password of one's own account, or of one that the caller may change.
op('PUT', '/wechat/v1/customer/password', (ctx) => {
  const me = requireEmployee(ctx);
  const target = ctx.store.find('employees', ctx.body.id);
  // An account of another company is answered as not found, so 403105 arises only within the
  // caller's own company.
  if (!target || target.customerId !== me.customerId) throw new ApiFault(404000, 'Account not found');
  if (!mayModify(me, target)) throw new ApiFault(403105, 'You may not set the web password of this account');
  target.webPasswordDigest = requireText(ctx.body, 'newPassword');
  return null;
});
