// Areas ("locations"): the dashboard's level reads, the pickers' searches, and changes to the
// area tree.
import type { Row } from '../store';
import { ApiFault, op, requireText, str, type OpContext } from '../router';
import {
  ancestorsOf,
  canSee,
  canUse,
  childrenOf,
  descendantIds,
  deviceSummary,
  fullLocations,
  isAdminLike,
  isManagerUnit,
  liftSummary,
  locationNode,
  ownRow,
  requireEmployee,
  visibilityOf,
} from './common';
import { defaultAreaSettings } from './lifts';
import { checkSettingTypes, ignoredKeys, storeSetting } from './lift_settings';

op('GET', '/wechat/v2/location/data', (ctx) => {
  const me = requireEmployee(ctx);
  const { store } = ctx;
  const v = visibilityOf(store, me);
  const locationId = ctx.query.get('locationId');
  // A missing parameter asks for the top level; get returns null only then, so an empty text goes
  // on to the lookup below.
  if (locationId === null) {
    // No inline sub-areas: an area that arrives with children counts as loaded, and its own
    // elevators and manager units would never be asked for.
    return { locations: childrenOf(store, me.customerId, null).filter((l) => canSee(v, l.id)).map((l) => locationNode(store, l)) };
  }
  const loc = ownRow(ctx, 'locations', locationId, 'Area');
  if (!canSee(v, loc.id)) throw new ApiFault(403107, 'You are not authorised for this area');
  // Seeing an area is weaker than using it. An area that is only visible still lists its visible
  // sub-areas, so the caller can walk down to the ones granted, but its elevators and devices come
  // back as empty lists.
  const inside = canUse(v, loc.id);
  return {
    locations: childrenOf(store, me.customerId, loc.id)
      .filter((c) => canSee(v, c.id))
      .map((c) => locationNode(store, c)),
    lifts: inside ? store.table('lifts').filter((l) => l.locationId === loc.id).map((l) => liftSummary(store, l)) : [],
    devices: inside
      ? store
          .table('devices')
          .filter((d) => d.locationId === loc.id && isManagerUnit(d))
          .map((d) => deviceSummary(store, d))
      : [],
  };
});

/** The areas inside an account group's scope, and the areas above them. */
function groupScope(ctx: OpContext, departmentId: string): Set<string> | null {
  const dep = ownRow(ctx, 'departments', departmentId, 'Account group');
  const ids = (dep.locationIds as string[] | undefined) ?? [];
  // Null stands for an account group without a restriction. An empty set would mean the opposite
  // and filter out every area.
  if (!ids.length) return null;
  const out = new Set<string>();
  for (const id of ids) {
    for (const d of descendantIds(ctx.store, dep.customerId, id)) out.add(d);
    // The areas above are included because the picker reads one level at a time: without them the
    // way from the top level down to a scoped area would be cut off.
    for (const a of ancestorsOf(ctx.store, id)) out.add(a.id);
  }
  return out;
}

op('GET', '/wechat/v1/locations/search', (ctx) => {
  const me = requireEmployee(ctx);
  // An empty parentId is turned into null too, so it asks for the top level just as a missing one
  // does.
  const parentId = ctx.query.get('parentId') || null;
  const departmentId = ctx.query.get('departmentId');
  const scope = departmentId ? groupScope(ctx, departmentId) : null;
  const level = childrenOf(ctx.store, me.customerId, parentId).filter((l) => !scope || scope.has(l.id));
  return { locations: level.map((l) => locationNode(ctx.store, l)) };
});

/**
 * Names must differ only among the areas of one parent, ignoring case: 'North Campus' and 'north
 * campus' clash side by side but may exist under different parents. A rename or a move passes the
 * area's own id as except, so that it does not clash with itself.
 */
function checkAreaName(ctx: OpContext, customerId: unknown, parentId: unknown, name: string, except?: string): void {
  const clash = childrenOf(ctx.store, customerId, (parentId as string | null) ?? null).some(
    (l) => l.id !== except && str(l.name).toLowerCase() === name.toLowerCase(),
  );
  if (clash) throw new ApiFault(404005, 'An area of this name already exists');
}

/**
 * Creating passes the parent, while renaming and deleting pass the area itself, so the id is
 * simply the area whose grant counts. With null, meaning the top level, only admin-like roles get
 * through.
 */
function requireAreaRights(ctx: OpContext, me: Row, parentId: string | null): void {
  if (isAdminLike(me.role)) return;
  const v = visibilityOf(ctx.store, me);
  if (!parentId || !v.granted.has(parentId)) throw new ApiFault(403107, 'You are not authorised for this area');
}

op('POST', '/wechat/v1/location', (ctx) => {
  const me = requireEmployee(ctx);
  const name = requireText(ctx.body, 'name').trim();
  // Without a parentId the new area goes to the top level, which requireAreaRights then leaves to
  // admin-like roles.
  const parentId = ctx.body.parentId ? ownRow(ctx, 'locations', ctx.body.parentId, 'Area').id : null;
  requireAreaRights(ctx, me, parentId);
  // Runs before the insert; afterwards the new row would be among the siblings and clash with its
  // own name.
  checkAreaName(ctx, me.customerId, parentId, name);
  const loc = ctx.store.insert('locations', {
    id: ctx.store.nextId('loc'),
    customerId: me.customerId,
    parentId,
    kind: str(ctx.body.kind, 'area'),
    name,
    nameEn: name,
    isDefault: false,
  });
  return locationNode(ctx.store, loc);
});

op('PUT', '/wechat/v1/location', (ctx) => {
  const me = requireEmployee(ctx);
  const loc = ownRow(ctx, 'locations', ctx.body.id, 'Area');
  requireAreaRights(ctx, me, loc.id);
  const name = requireText(ctx.body, 'name').trim();
  // Passing the area's own id lets a save with the same name, or with only its case changed,
  // succeed.
  checkAreaName(ctx, me.customerId, loc.parentId, name, loc.id);
  loc.name = name;
  // Kept equal to name, as on creation, so narration records built from this area do not show the
  // former name.
  loc.nameEn = name;
  return null;
});

op('DELETE', '/wechat/v1/location', (ctx) => {
  const me = requireEmployee(ctx);
  const loc = ownRow(ctx, 'locations', ctx.query.get('id'), 'Area');
  requireAreaRights(ctx, me, loc.id);
  if (loc.isDefault === true) throw new ApiFault(404006, 'The default area cannot be deleted');
  const { store } = ctx;
  // The subtree is collected once, before anything is removed, and serves both the check and the
  // removal. An elevator or device several levels down blocks the deletion just as one directly in
  // the area does.
  const all = descendantIds(store, me.customerId, loc.id);
  const busy =
    store.table('lifts').some((l) => all.has(str(l.locationId))) ||
    store.table('devices').some((d) => all.has(str(d.locationId)));
  if (busy) throw new ApiFault(404007, 'Move the elevators and devices out of the area first');
  // Reached only when the whole subtree is empty, so no elevator or device is left pointing to a
  // removed area.
  for (const id of all) store.remove('locations', id);
  return null;
});

op('POST', '/wechat/v1/location/move', (ctx) => {
  const me = requireEmployee(ctx);
  const loc = ownRow(ctx, 'locations', ctx.body.id, 'Area');
  const parentId = ctx.body.parentId ? ownRow(ctx, 'locations', ctx.body.parentId, 'Area').id : null;
  // Other roles move only inside their granted areas: the area and its new parent both.
  if (!isAdminLike(me.role)) {
    const v = visibilityOf(ctx.store, me);
    // A null parent is refused here as well, so only admin-like roles can lift an area to the top
    // level.
    if (!canUse(v, loc.id) || parentId === null || !canUse(v, parentId)) throw new ApiFault(403105, 'Not permitted');
  }
  // Keeps the tree free of rings. If B lies below A, moving A under B would make each the ancestor
  // of the other and detach both from the top level.
  if (parentId && descendantIds(ctx.store, me.customerId, loc.id).has(parentId)) {
    throw new ApiFault(400001, 'An area cannot move below itself');
  }
  // Compares with the children of the new parent, because a name that was unique in the old place
  // may be taken in the new one.
  checkAreaName(ctx, me.customerId, parentId, str(loc.name), loc.id);
  loc.parentId = parentId;
  return null;
});

op('POST', '/wechat/v1/location/devices/move', (ctx) => {
  const me = requireEmployee(ctx);
  const { store, body } = ctx;
  const to = ownRow(ctx, 'locations', body.toLocationId, 'Area');
  const from = body.fromLocationId ? ownRow(ctx, 'locations', body.fromLocationId, 'Area') : null;
  const v = visibilityOf(store, me);
  // Both ends are checked: the caller must be able to use the target area and, when one is named,
  // the source area.
  if (!canUse(v, to.id) || (from && !canUse(v, from.id))) throw new ApiFault(403107, 'You are not authorised for this area');
  if (!Array.isArray(body.deviceIds) || body.deviceIds.length === 0) throw new ApiFault(400001, 'deviceIds is required');
  for (const id of body.deviceIds.map(String)) {
    const d = ownRow(ctx, 'devices', id, 'Device');
    // Naming the source guards against a stale screen: a device that has meanwhile been moved
    // elsewhere is refused instead of being pulled along.
    if (from && d.locationId !== from.id) throw new ApiFault(400001, `Device ${id} is not in ${str(from.name)}`);
    d.locationId = to.id;
    // A gateway takes its elevators and their extensions along.
    for (const lift of store.table('lifts').filter((l) => l.deviceId === d.id)) {
      // Area reads and authorisation go by the elevator's own locationId, so an elevator left
      // behind would still be listed under, and granted through, the old area.
      lift.locationId = to.id;
      for (const ext of store.table('devices').filter((x) => x.liftId === lift.id)) ext.locationId = to.id;
    }
  }
  return null;
});

op('GET', '/wechat/v1/location/lift/detail', (ctx) => {
  const loc = ownRow(ctx, 'locations', ctx.query.get('locationId'), 'Area');
  const saved = ctx.store.table('locationSettings').find((s) => s.locationId === loc.id);
  // An area never saved answers the defaults without a row being created for it. The internal row
  // id is taken out in both cases.
  const { id: _id, ...settings } = saved ?? { id: '', ...defaultAreaSettings(), locationId: loc.id };
  // The area's call list is the one that its first save created.
  const model = ctx.store.table('callModels').find((m) => m.locationId === loc.id);
  // The computed fields follow the stored settings and win over them; an area without a call list
  // answers an empty callModelId.
  return { ...settings, locationId: loc.id, fullLocations: fullLocations(ctx.store, loc.id), callModelId: model?.id ?? '' };
});

op('PUT', '/wechat/v1/location/lift/detail', (ctx) => {
  const loc = ownRow(ctx, 'locations', ctx.body.locationId, 'Area');
  const table = ctx.store.table('locationSettings');
  let saved = table.find((s) => s.locationId === loc.id);
  // The first save starts from the full defaults, so a body with a single key still leaves a
  // complete set of settings for later reads.
  if (!saved) saved = ctx.store.insert('locationSettings', { ...defaultAreaSettings(), locationId: loc.id });
  // Takes out what the read adds to the settings, so a client may send back the whole answer
  // without these fields being stored.
  const { locationId: _l, id: _i, callModelId: _c, fullLocations: _f, ...body } = ctx.body;
  checkSettingTypes(body);
  const ignored = ignoredKeys(ctx.store, loc.id);
  // The ignored keys drop out once for both loops below, so neither the area nor its elevators
  // take the new value. The list belongs to the area; lists kept for single elevators are not
  // consulted here.
  const changes = Object.entries(body).filter(([k]) => k !== 'callModel' && !ignored.has(k));
  for (const [k, v] of changes) storeSetting(ctx.store, saved, k, v);
  // The area's settings are those of every elevator below it.
  const below = descendantIds(ctx.store, loc.customerId, loc.id);
  for (const lift of ctx.store.table('lifts').filter((l) => below.has(str(l.locationId)))) {
    // Overwrites what the elevator had for these keys, but only the keys of this request are
    // passed on, so its other settings survive an area save.
    for (const [k, v] of changes) storeSetting(ctx.store, lift, k, v);
  }
  return null;
});
