// Every reader of a back-end record or push payload against arbitrary JSON: in place of the whole
// answer and in place of any field, at any depth, of a valid one. A strict reader gives its
// result or its own shape failure; a lenient one always gives a result. Neither may fail any other
// way (a "cannot read properties of undefined" is a crash, not a reading). Screens that read an
// answer inside their state are driven through that state with fake services, and readers that
// ask the back end themselves through the development back end; a failure a screen only logs is
// taken from its log and judged the same way.
import { fc, test } from '@fast-check/vitest';
import { afterAll, beforeAll, describe, expect, vi } from 'vitest';
import { Area, RecordShapeError, countOf, elevatorFromLiftSummary, managerFromDeviceSummary, readDeviceStatusChangeEvent, readLiftDeletedEvent, type JsonMap } from './area_model';
import { contactsFromCallModel, deviceCandidatesOf, employeeCandidatesOf } from './call_model';
import { readHallSensor } from './elevator_settings';
import { decodeBase64Image } from './equipment_mark';
import { decodeFloorTable } from './floor_config';
import { formatStatisticsValue, parseLiftMetrics, statisticsFromMetrics, statisticsRows } from './lift_metrics';
import { LiftRuntimeStatus } from './lift_runtime_status';
import { failCodeOf, isAcceptedEntry, locationPathText, mapListOf, recordsOf } from './lift_record';
import { ApiException, _extractErrorMessage, getApiErrorCode, setEmployeeId, setRole, syncCurrentEmployeeRole } from '../services/api_service';
import { useBackend } from '../testing/api_test_backend';
import { WsCallXAcceptedData, WsCallXConfirmedData, WsCallXHungUpData, WsCallXRepliedData, prepareInviteCallXBody } from '../services/call_x_api';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { fetchAreaLevel } from '../utils/area_check_tree';
import { AuthorizedAreaTreeNode, buildScopedAreaNodes } from '../utils/authorized_area_tree';
import {
  readAccountTreeLevel,
  readAdminHandOverLevel,
  readGroupMoveTargetLevel,
  readGroupMultiSelectLevel,
  readGroupPickerLevel,
  readTransferTargetLevel,
} from '../utils/department_records';
import { collectDepartmentLocationScopeIds } from '../utils/location_scope';
import { parseDecryptedQuery, parsePlainQrValue } from '../utils/qr_text';
import { readGroupNodes, readMoveAccounts } from '../widgets/account_move_parts';
import { readDeviceRows } from '../widgets/device_move_parts';
import { DeviceRecordError, deviceStatusFromPush, gatewayAreaId, managerAreaId, readDeviceBasics, readManagerView, readVolumes } from '../widgets/device_screen_parts';
import { transferCandidates } from '../widgets/transfer_admin_overlay';
import { _AccountDetailPageState, _apiErrorCode, _readTransferAreaLevel, type AccountDetailServices } from '../pages/account_detail_page';
import { _AddAreaPageState } from '../pages/add_area_page';
import { _AddDevicePageState, type AddDeviceServices } from '../pages/add_device_page';
import { _AreaElevatorSettingsPageState } from '../pages/area_elevator_settings_page';
import { _readExtensionData } from '../pages/car_top_extension_page';
import { firstEmployeeId } from '../pages/complete_profile_page';
import { readOfflineDevices } from '../pages/device_offline_page';
import { _EditAccountGroupPageState, type EditAccountGroupServices } from '../pages/edit_account_group_page';
import { EditProfilePageState, type EditProfileServices } from '../pages/edit_profile_page';
import { _ElevatorAdvancedSettingsPageState } from '../pages/elevator_advanced_settings_page';
import { _ElevatorDetailPageState } from '../pages/elevator_detail_page';
import { HomePageState, type HomeServices } from '../pages/home_page';
import { _buildHumiturePayload, _has4gModule, _humitureSignature, _readGatewayData } from '../pages/machine_room_gateway_page';
import { _MessagePageState } from '../pages/message_page';
import { ProfilePageState, type ProfileServices } from '../pages/profile_page';

/**
 * A parameter of type never lets readers with quite different parameter types share one field,
 * since parameters are compared in reverse. The price is that no caller can pass a value without a
 * cast, which check does in one place.
 */
type Reader = (v: never) => unknown;

/** What the engine throws when code walks into a wrong type unprepared. */
const CRASH = /Cannot (read|set|convert)|is not (a function|iterable|an object|a constructor)|of (undefined|null)|Maximum call stack/;

/** The shape failures readers declare: the two record error classes, or a TypeError of their own wording. */
function isShapeFailure(e: unknown): boolean {
  // The TypeError branch turns on the wording. One saying "Cannot read properties of undefined"
  // matches CRASH and is refused, while a reader's own TypeError saying that a field is not a
  // string passes. A reader must therefore not word its own failures like the engine's. Any other
  // error class, such as RangeError or a plain Error, is no shape failure.
  return e instanceof RecordShapeError || e instanceof DeviceRecordError || (e instanceof TypeError && !CRASH.test(e.message));
}

/** A failure a reader caught and logged or handed on instead of throwing; thrown here so that it is judged. */
class Caught {
  /**
   * Undefined stands for "nothing caught", which is what rethrow tests.
   */
  failure: unknown = undefined;
  /**
   * An arrow property, not a method, because it is handed over bare as a callback (the dashboard
   * assigns it to _handleContextualApiError) and must still find its own instance.
   */
  take = (e: unknown): void => {
    // The first failure is kept; a later one may be a mere consequence of it and would hide the
    // cause.
    this.failure ??= e;
  };
  /**
   * Has to be called after the load under test. Without it a caught failure stays in this object
   * and the run passes.
   */
  rethrow(): void {
    if (this.failure !== undefined) throw this.failure;
  }
}

// ---------------------------------------------------------------------------
// Inputs

/** Keys that trip code treating a decoded map as a plain object. */
const key = fc.oneof({ arbitrary: fc.string(), weight: 4 }, fc.constantFrom('toString', 'valueOf', '__proto__', 'constructor', 'length'));
/** Decoded afresh for every run, as an answer would be: no run sees what another changed. */
const decoded = (...texts: string[]) => fc.constantFrom(...texts).map((t) => JSON.parse(t) as unknown);
/**
 * The weights 6, 3 and 1 (an entry without a weight counts 1) give about 60% general JSON, 30%
 * bare kinds and 10% maps whose own keys shadow toString, valueOf, __proto__ or length.
 */
const json: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 4 }), weight: 6 },
  // One of each kind, so that a wrong type turns up often.
  { arbitrary: decoded('null', '0', '-1.5', '""', '"x"', 'true', '[]', '[null]', '{}'), weight: 3 },
  // Valid JSON that a String() or a template literal cannot turn into text.
  decoded('{"toString":1}', '{"valueOf":null,"toString":null}', '{"__proto__":[]}', '{"length":2}'),
);
/** A decoded map: JSON never gives one without the plain object prototype. */
const jsonMap = fc.dictionary(key, json, { noNullPrototype: true });

/**
 * Keys and indexes from the root down: ['locations', 0, 'id'] is the id of the first location, and
 * the empty path is the root itself.
 */
type Path = readonly (string | number)[];

/**
 * Both extra tests are needed, since typeof gives 'object' for null and for arrays too.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every value inside a sample, at any depth. */
function valuePaths(v: unknown, at: Path = []): Path[] {
  // Array indexes stay numbers, so that a path can be used to splice an element out. A scalar has
  // no entries and ends the recursion.
  const entries: [string | number, unknown][] = Array.isArray(v) ? v.map((e, i) => [i, e]) : isMap(v) ? Object.entries(v) : [];
  // A container is listed before what it holds: {a: [1]} gives ['a'] and then ['a', 0]. The root
  // has no path here, so each path has a last key, which the edits in mutated depend on.
  return entries.flatMap(([k, e]) => [[...at, k], ...valuePaths(e, [...at, k])]);
}

/** Every map of a sample, the sample itself first. */
function mapPaths(v: unknown, at: Path = []): Path[] {
  // An array is not listed itself but is searched: {locations: [{id: 'a'}]} gives [] and
  // ['locations', 0]. These are the places where mutated may add a key, which would make no sense
  // on an array.
  const own = isMap(v) ? [at] : [];
  const entries: [string | number, unknown][] = Array.isArray(v) ? v.map((e, i) => [i, e]) : isMap(v) ? Object.entries(v) : [];
  return [...own, ...entries.flatMap(([k, e]) => mapPaths(e, [...at, k]))];
}

/** A copy of the sample with the container at `path` changed by `edit`; keys are defined, never assigned (`__proto__`). */
function edited(sample: JsonMap, path: Path, edit: (container: Record<string | number, unknown>) => void): JsonMap {
  // The samples are shared by all runs, and some by several cases, so an edit must work on a copy.
  // They hold plain JSON values, so the round trip through text loses nothing.
  const copy = JSON.parse(JSON.stringify(sample)) as JsonMap;
  let at: unknown = copy;
  // The steps are not checked: the path has to come from valuePaths or mapPaths of this same
  // sample, or the walk ends in undefined.
  for (const k of path) at = (at as Record<string | number, unknown>)[k];
  edit(at as Record<string | number, unknown>);
  return copy;
}

/**
 * Plain assignment to '__proto__' would go to the prototype setter and leave no own key, whereas
 * JSON.parse does create one. The three flags make the property an ordinary one, which can be
 * listed, changed and deleted. On an array index it replaces that element.
 */
const define = (m: Record<string | number, unknown>, k: string | number, v: unknown) => Object.defineProperty(m, k, { value: v, enumerable: true, writable: true, configurable: true });

/** A valid sample with one value anywhere in it replaced by arbitrary JSON, or removed, or one key added to one of its maps. */
function mutated(sample: JsonMap): fc.Arbitrary<unknown> {
  // Both lists are computed once per sample and not per run. constantFrom refuses an empty choice,
  // so a sample needs at least one key; the list of maps holds at least the root.
  const values = valuePaths(sample);
  const maps = mapPaths(sample);
  // Edits work on the container that holds the value, so the last step is cut off: ['locations',
  // 0, 'id'] becomes ['locations', 0]. For a top-level key the container is the root.
  const parentOf = (p: Path) => p.slice(0, -1);
  // Replacing, removing and adding are equally likely. Replacing the whole answer is not among
  // them; the callers mix that in separately.
  return fc.oneof(
    fc.tuple(fc.constantFrom(...values), json).map(([p, v]) => edited(sample, parentOf(p), (c) => define(c, p[p.length - 1], v))),
    fc.constantFrom(...values).map((p) =>
      edited(sample, parentOf(p), (c) => {
        const k = p[p.length - 1];
        // Splicing closes the gap. A delete would leave a hole in the array, which no decoded JSON
        // has.
        if (Array.isArray(c)) c.splice(k as number, 1);
        else delete c[k];
      }),
    ),
    fc.tuple(fc.constantFrom(...maps), key, json).map(([p, k, v]) => edited(sample, p, (c) => define(c, k, v))),
  );
}

/**
 * One entry makes one property test. The reach of that test hangs on the sample: fields are
 * replaced or removed only if the sample has them, so a field newly read by a reader should be
 * added to its sample as well.
 */
interface Case {
  /**
   * Becomes the title of the test, followed by what is expected of the reader.
   */
  name: string;
  /**
   * May be synchronous or return a promise; check awaits either. It should also use what it has
   * read, as a screen would, because a value of a wrong type may come through the reading and
   * break only later.
   */
  read: Reader;
  /**
   * True lets the reader end in a shape failure or in its declared one. False means that whatever
   * it throws fails the test.
   */
  strict: boolean;
  /** A valid answer whose values get replaced; the whole answer is also replaced. */
  sample: JsonMap;
  /** The reader takes maps only (its caller filters): arbitrary maps instead of arbitrary values. */
  mapsOnly?: boolean;
  /** A failure the reader declares besides the shape failures (its own error for a text that does not decode). */
  declared?: (e: unknown) => boolean;
  /** Inputs arbitrary JSON rarely hits. */
  extra?: fc.Arbitrary<unknown>;
}

/**
 * Judges how a reader ends, not what it returns: the result is dropped, so a wrong but quietly
 * given value is not noticed here.
 */
async function check(c: Case, value: unknown): Promise<void> {
  try {
    // The await matters: without it the rejection of an asynchronous reader would get past the
    // catch.
    await c.read(value as never);
  } catch (e) {
    // A lenient reader's failure is thrown on at once, without asking declared, so declared has an
    // effect on strict cases only. What is thrown on makes fast-check shrink the input and report
    // it.
    if (!c.strict || !(isShapeFailure(e) || (c.declared?.(e) ?? false))) throw e;
  }
}

// ---------------------------------------------------------------------------
// States of the screens that read answers themselves, over fake services

/** The dashboard with its level loads, failures handed to its error routine instead of logged. */
function dashboard(answers: { location?: unknown; unread?: unknown }): { home: HomePageState; caught: Caught } {
  // Each service answers without a network. Of these answers only the location level and the
  // unread count can be varied; the others are fixed, so a failure can be traced to the one input.
  const services: HomeServices = {
    getLiftStatistics: async () => ({}),
    // The varied answer goes to the request without a locationId, the top level. A request for a
    // level below gets an empty map, so one run feeds the input in at a single place.
    getLocationData: async (o) => (o.locationId ? {} : (answers.location ?? {})) as JsonMap,
    getUnreadMessageQuantity: async () => (answers.unread ?? { quantity: 0 }) as JsonMap,
    deleteLift: async () => undefined,
    deleteDevice: async () => undefined,
    deleteLocation: async () => undefined,
    // No failure counts as a sign-in problem, so a shape failure is not mistaken for one.
    isAuthError: () => false,
    triggerAuthErrorHandler: () => undefined,
    signedIn: () => true,
    on: () => undefined,
    off: () => undefined,
  };
  // The page's own start-up is left out, so the load under test is the one the case calls.
  class Quiet extends HomePageState {
    override initState(): void {}
  }
  const home = new Quiet({ onOverlayChanged: () => undefined, services });
  const caught = new Caught();
  // Replaced before mounting, so that it is in place for whatever load comes first. The case has
  // to call caught.rethrow() after its load.
  home._handleContextualApiError = caught.take;
  home._mount();
  return { home, caught };
}

/** The detail screen as far as its appliers and its derived view need it. */
function liftDetail(): _ElevatorDetailPageState {
  // This state is not mounted, unlike the dashboard's, so its controllers and focus nodes are
  // created by hand. An applier that comes to use a further such field needs it set here too.
  const st = new _ElevatorDetailPageState({ id: 'L1' });
  st._elevatorNameController = new TextEditingController();
  st._deviceCodeController = new TextEditingController();
  st._elevatorNameFocusNode = new FocusNode();
  st._deviceCodeFocusNode = new FocusNode();
  return st;
}

/** What a build reads of the detail state; it runs after a failed apply too, on what was applied. */
const liftView = (st: _ElevatorDetailPageState) => [st['_elevator'], st._isOfflineState(), st['_runtime'].items];

/**
 * The defaults describe an administrator looking at another account: the signed-in id is 'me', the
 * shown one 'e1'. A case passes only the service it varies.
 */
function accountDetail(over: Partial<AccountDetailServices> = {}): _AccountDetailPageState {
  const services: AccountDetailServices = {
    getEmployeeInfo: async (id) => ({ id }),
    searchLocations: async () => ({ locations: [] }),
    getEmployeeLocationNodes: async () => ({ locations: [] }),
    updateEmployeeInfo: async () => undefined,
    deleteEmployee: async () => undefined,
    updateEmployeeLocations: async () => undefined,
    transferEmployeeLocations: async () => undefined,
    getDepartmentDataLists: async () => ({}),
    leaveSession: async () => undefined,
    getRole: () => 'admin',
    getEmployeeId: () => 'me',
    ...over,
  };
  // The nulls are the flags that are not yet known before the detail has been read.
  const account = { id: 'e1', name: 'A', role: 'regular', self: null, boundWechat: null, canModify: null };
  return new _AccountDetailPageState({ account, onBack: () => undefined, onChanged: () => undefined, services });
}

/** Runs a flow of the profile tab; a failure it only wrote to the debug log is thrown here to be judged. */
async function profileFlow(answers: { employee?: unknown; obtain?: unknown; personas?: unknown }, run: (st: ProfilePageState) => Promise<unknown>): Promise<unknown> {
  const st = profile(answers);
  // Works only while console.debug is a spy, which the beforeAll of the describe block sees to.
  const log = vi.mocked(console.debug);
  // The spy gathers the calls of all runs. Remembering the present length keeps a failure of an
  // earlier run from being blamed on this input.
  const from = log.mock.calls.length;
  await run(st);
  st._unmount();
  // The two patterns are the texts under which the tab logs a failed load and a failed company
  // switch. If such a text is reworded, its failures go unnoticed here, so both have to change
  // together.
  const swallowed = log.mock.calls.slice(from).find((args) => /_fetchData error|company switch failed/.test(String(args[0])));
  // The second logged argument is the failure itself, so check sees the original error. The cases
  // that use this flow are lenient, so it fails them whatever its class.
  if (swallowed !== undefined) throw swallowed[1];
  // Reading the header afterwards runs the role label on what the flow stored, so a badly typed
  // value that got into the state shows up here.
  return profileHeader(st);
}

/**
 * Each varied answer has a valid or empty default, so a case feeds in one of the three and the
 * others stay harmless. The fallback also replaces null, which does not matter here as these cases
 * feed in maps.
 */
function profile(answers: { employee?: unknown; obtain?: unknown; personas?: unknown }): ProfilePageState {
  const services: ProfileServices = {
    getEmployeeId: () => 'e1',
    getUserInfo: async () => ({ employeeName: 'U' }),
    getEmployeeInfo: async () => (answers.employee ?? {}) as JsonMap,
    setEmployeeId: async () => undefined,
    setRole: async () => undefined,
    setCustomerName: async () => undefined,
    getPersonas: async () => (answers.personas ?? { employees: [] }) as JsonMap,
    switchPersona: async () => undefined,
    qrCodePermissionObtain: async () => (answers.obtain ?? {}) as JsonMap,
    disconnectPush: () => undefined,
    connectPush: async () => undefined,
    leaveSession: async () => undefined,
    // The scan result is fixed. The permission code case varies what the back end answers to it,
    // not the scanned text.
    openScanner: async () => ({ t: 'p', i: 'q1' }),
  };
  class Quiet extends ProfilePageState {
    override initState(): void {}
  }
  const st = new Quiet({ services });
  st._mount();
  return st;
}

/** Failures a screen only logs: one whose text is an engine crash is thrown here to be judged. */
async function crashLogged(run: () => Promise<unknown>): Promise<void> {
  // Needs the spy on console.error from beforeAll. As in profileFlow, the count taken beforehand
  // limits the search to this run's lines.
  const log = vi.mocked(console.error);
  const from = log.mock.calls.length;
  await run();
  // The arguments of a call are joined into one text, so a crash is found wherever it stands in
  // the call: an error turned into text carries its message, as in "TypeError: Cannot read
  // properties of undefined". Logged failures with other wording are passed over, since a screen
  // may well log a refused answer.
  const crash = log.mock.calls
    .slice(from)
    .map((args) => args.map(String).join(' '))
    .find((line) => CRASH.test(line));
  // A plain Error on purpose: isShapeFailure refuses it, so a logged crash fails strict cases as
  // well as lenient ones.
  if (crash !== undefined) throw new Error(crash);
}

/** The group editor of a group the employee may not change: its detail, then the read-only tree built from it. */
async function groupDetailLoad(answer: unknown): Promise<unknown> {
  // Only the department's answer varies; both location services give an empty list. The role
  // 'regular' and canModify false put the editor in its read-only state.
  const services: EditAccountGroupServices = {
    getDepartment: async () => answer,
    updateDepartment: async () => undefined,
    searchLocations: async () => ({ locations: [] }),
    getEmployeeLocationNodes: async () => ({ locations: [] }),
    getRole: () => 'regular',
    getEmployeeId: () => 'e1',
  };
  class Quiet extends _EditAccountGroupPageState {
    override initState(): void {}
  }
  const st = new Quiet({ onBack: () => undefined, onSuccess: () => undefined, group: { id: 'g1', name: 'G', canModify: false }, services });
  st._mount();
  // Both loads run inside one watch of the log, so a crash while the tree is built from a badly
  // read detail is caught too, not just one in the detail load.
  await crashLogged(async () => {
    await st._loadDepartmentDetail();
    await st.areaTree._loadLocations();
  });
  st._unmount();
  // These reads come after the unmount and outside the watch, so anything thrown by them reaches
  // check directly.
  return [st._groupNameController.text, st._detailFailed, st.areaTree.roots, st.areaTree.selection];
}

/**
 * The role is read twice, once as stored and once through _roleLabel, which has to cope with
 * whatever the answer put there.
 */
const profileHeader = (st: ProfilePageState) => [st._role, st._displayName, st._displayEmail, st._displayCompany, st._avatarUrl, st._roleLabel(st._role)];

/** The profile editor's load; a failure must leave the screen as it was (one state update at the end). */
async function editProfileLoad(employee: unknown): Promise<unknown> {
  // The cast hides that only five services are supplied. A load that comes to call another one
  // fails with "is not a function", which counts as a crash, so the new service has to be added
  // here.
  const services = {
    readStoredEmployeeId: async () => 'e1',
    getUserInfo: async () => ({ employeeName: 'U', avatarUrl: 'u.png' }),
    // Handed on without a fallback, since this case also feeds in whole answers that are no map,
    // such as null or a number.
    getEmployeeInfo: async () => employee,
    setRole: async () => undefined,
    setCustomerName: async () => undefined,
  } as unknown as EditProfileServices;
  class Quiet extends EditProfilePageState {
    override initState(): void {}
  }
  const st = new Quiet({ services, onBack: () => undefined });
  const caught = new Caught();
  st._apiErrorMessage = (e) => (caught.take(e), '');
  st._mount();
  // A function, so that the same fields can be read before and after the load. A field newly
  // filled by the load belongs in this list, or a partial change to it goes unseen.
  const shown = () => [st._employeeId, st._username, st._nameController.text, st._phoneController.text, st._companyController.text, st._email, st._avatarUrl, st._groups, st._role];
  // Kept as text rather than as the array, so that a list changed in place, such as _groups, still
  // shows as a difference.
  const before = JSON.stringify(shown());
  await st._loadData();
  st._unmount();
  // This test has to come before the rethrow: a shape failure is allowed for this strict case and
  // would hide a half-changed screen. The plain Error is no shape failure, so it fails the run.
  if (caught.failure !== undefined && JSON.stringify(shown()) !== before) throw new Error('a failed load changed the screen');
  caught.rethrow();
  return shown();
}

/**
 * Both location services give the same answer, so the input reaches the reader whichever of them
 * the role leads to. The role is also given by both of its sources, so that they cannot disagree.
 */
function addDevicePicker(role: string, answer: unknown): _AddDevicePageState {
  const services: AddDeviceServices = {
    syncCurrentEmployeeRole: async () => role,
    getRole: () => role,
    getEmployeeId: () => 'e1',
    searchLocations: async () => answer as JsonMap,
    getEmployeeLocationNodes: async () => answer as JsonMap,
    createDevice: async () => undefined,
    openScanner: async () => undefined,
  };
  return new _AddDevicePageState({ services });
}

/**
 * Stands for a tree in which area 'a' is authorised but its children are not loaded. The cases
 * that use it then ask for the level below parentId 'a', so the id here and there must stay equal.
 */
const pickedTree = [new AuthorizedAreaTreeNode({ id: 'a', name: 'A', childCount: 1, authorized: true, children: [], loaded: false })];

/**
 * As with addDevicePicker, both services give the one answer and the role is the difference
 * between the two calls the case makes.
 */
function areaCheckLevel(role: string, answer: unknown) {
  const services = {
    getRole: () => role,
    getEmployeeId: () => 'e1',
    searchLocations: async () => answer,
    getEmployeeLocationNodes: async () => answer,
  };
  const options = { services, scopeDepartmentId: () => null, nestedAdminChildren: true, dropUnrelated: true } as unknown as Parameters<typeof fetchAreaLevel>[0];
  // The two callbacks supply an empty list and a new empty set, so the level is read with nothing
  // carried over from earlier ones.
  return fetchAreaLevel(options, null, () => [], () => new Set());
}

// ---------------------------------------------------------------------------
// Samples

const level = { departments: [{ id: 'd1', name: 'Ops', hasChild: true, isDefault: false, canModify: true }], employees: [{ id: 'e1', name: 'A', role: 'regular', self: false, boundWechat: true, canModify: true }] };
/**
 * Used by several device cases and spread into the extension unit record, so a change here moves
 * all of them.
 */
const device = {
  id: 'D1',
  sn: 'SN-1',
  name: 'Unit',
  state: 'online',
  productName: 'Car Top',
  productCategoryLayers: ['INTERCOM', 'P'],
  fullLocations: [{ id: 'a', name: 'A' }],
  speaker_volume_call_ring: 5,
};
/**
 * Holds a nested child level, a count given as a number (2) and one given as text ('0'), and an
 * area without the permission flags, so that the unmutated sample already passes through these
 * variants.
 */
const locationLevel = {
  locations: [
    { id: 'a', name: 'A', quantityChildren: 2, hasChild: true, permitted: true, included: false, children: [{ id: 'b', name: 'B', quantityChildren: '0' }] },
    { id: 'c', name: 'C', kind: 'area', quantityChildren: 0 },
  ],
};
/**
 * Each list has at least one entry, because the fields inside an entry can be replaced only if
 * there is one. Its humiture list is also the sample of the sensor group case.
 */
const gateway = {
  id: 'G1',
  sn: 'GW-1',
  name: 'Gateway',
  state: 'online',
  locationId: 'a',
  productName: 'Gateway',
  productCategoryLayers: ['INTERCOM', 'GW', 'QN-VTRB-A1'],
  application_version: '1.0',
  system_version: '2.0',
  hardware_version: '3.0',
  microphone_volume: 70,
  net_prefered: 'secondary',
  nets: [{ kind: '4G', state: 'normal', dbm: -71, quality: 'good', imei: '8600', iccid: '8986', iccid_previous: '8985', apn: 'cmnet' }],
  humiture_model: 'HT-1',
  humiture: [{ modbus: 2, temperature_threshold_low: -10, temperature_threshold_high: 45, humidity_threshold_high: 90, reportInterval: 7200 }],
  lifts: [{ name: '1#梯', deviceChannel: 1 }, { name: 'East', deviceChannel: 2 }],
  fullLocations: [{ id: 'top', name: 'Top' }, { id: 'a', name: 'A' }],
};
const liftDetailRecord = {
  name: 'Tower A',
  equipmentCode: 'EC-1',
  equipmentLabel: 'https://img.test/mark.png',
  callModelId: 'cm1',
  onlineState: 'online',
  net4gDbm: -80,
  fullLocations: [{ id: 'top', name: 'Top' }, { id: 'a', name: 'A' }],
};
/**
 * Mixes numbers, flags, texts and lists, with one interval given as text ('6'). The area settings
 * case spreads this record and adds two fields of its own.
 */
const elevatorSettings = {
  call_timeout_ring: 30,
  call_out_press_kind: 'long',
  autoAlarm_vitalSignsMonitoring_gracePeriod: 180,
  narration_location_customized: true,
  narration_call_customized: false,
  narrator: true,
  record_upload: true,
  imu_v_rated: 1.75,
  _uploadMode: 'realtime',
  _dataUploadInterval: '6',
  maintenance_company: 'Ostrel',
  fullLocations: [{ id: 'top', name: 'Top', nameEn: 'Top' }, { id: 'a', name: 'A' }],
  narration_location_selectedNodes: [{ id: 'a' }],
  hallSensors: [{ id: 'H1', model: 'RWV-PZH118-C', addr: 1, purpose: 'inspectionMode', i_low: 20, i_high: 100, currentKind: 'DC' }],
};
/**
 * The data map is filled in too, since titles, places and details are drawn from fields at that
 * depth as well as from the top level.
 */
const message = {
  id: 'm1',
  kind: 'liftAlarm',
  read: false,
  data: { kind: 'emergency', liftId: 'L1', liftName: 'Lift', aboutDevice: false, description: 'Help', failCode: 7, accepted: false, liftFullLocations: [{ name: 'A' }] },
};
/**
 * One callee of each of two kinds, 'device' and 'tel', so that both shapes of an entry get
 * mutated.
 */
const callModel = {
  name: 'Help',
  projectKind: 'smartLift',
  callKind: 'emergency',
  cycle: 2,
  entries: [{ level: 1, callees: [{ kind: 'device', name: 'Desk', deviceId: 'D', deviceSn: 'S' }, { kind: 'tel', name: 'N', tel: '1' }] }],
};
/**
 * Four characters repeated 20 times make 80, a multiple of four, so the text needs no padding.
 */
const base64Mark = `data:image/png;base64,${'QUJD'.repeat(20)}`;

/**
 * Entries marked mapsOnly get maps as whole answers, but a mutation inside the sample can still
 * put any JSON value below the top level.
 */
const cases: Case[] = [
  { name: 'lift summary', read: elevatorFromLiftSummary as Reader, strict: true, mapsOnly: true, sample: { id: 'L1', name: 'Lift', onlineState: 'online', hasOfflineDevice: false } },
  { name: 'manager-unit summary', read: managerFromDeviceSummary as Reader, strict: true, mapsOnly: true, sample: { id: 'M1', name: 'Unit', state: 'online' } },
  { name: 'device status event', read: readDeviceStatusChangeEvent as Reader, strict: true, mapsOnly: true, sample: { event: 'deviceStatusChange', liftId: 'L1', deviceId: 'D1', state: 'offline', liftState: 'online', liftHasOfflineDevice: true } },
  { name: 'lift deleted event', read: readLiftDeletedEvent as Reader, strict: true, mapsOnly: true, sample: { event: 'liftDeleted', liftId: 'L1' } },
  { name: 'runtime status', read: ((v: never) => new LiftRuntimeStatus(v, v, v).items) as Reader, strict: false, mapsOnly: true, sample: { floor: '5F', direction: 'up', doorState: 'open', signal: -71 } },
  { name: 'hall sensor', read: readHallSensor as Reader, strict: true, sample: { id: 'H1', model: 'RWT', floor: 3, threshold: 10 } },
  { name: 'record list', read: ((v: never) => recordsOf(v).map((r) => [failCodeOf(r), isAcceptedEntry(r)])) as Reader, strict: false, mapsOnly: true, sample: { records: [{ kind: 'fault', failCode: '12', accepted: true, data: { code: 3 } }] } },
  { name: 'area path', read: locationPathText as Reader, strict: false, sample: { list: [{ name: 'A' }, { name: 'B' }] } },
  { name: 'call model', read: ((v: never) => contactsFromCallModel(v, 0)) as Reader, strict: false, mapsOnly: true, sample: { cycle: 2, entries: [{ callees: [{ kind: 'tel', name: 'N', tel: '1' }] }] } },
  { name: 'call replied', read: WsCallXRepliedData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', accepted: true, cause: 'ok' } },
  { name: 'call accepted', read: WsCallXAcceptedData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', calleeSn: 'sn' } },
  { name: 'call confirmed', read: WsCallXConfirmedData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', oppositeWebrtcLicense: 'x', webrtcSessionId: 's', iceServers: [] } },
  { name: 'call hung up', read: WsCallXHungUpData.fromJson as Reader, strict: true, mapsOnly: true, sample: { callId: 'c', cause: 'bye' } },
  { name: 'account tree level', read: readAccountTreeLevel as Reader, strict: true, sample: level },
  { name: 'group picker level', read: readGroupPickerLevel as Reader, strict: true, sample: level },
  { name: 'group move target level', read: readGroupMoveTargetLevel as Reader, strict: true, sample: level },
  { name: 'group multi-select level', read: readGroupMultiSelectLevel as Reader, strict: false, sample: level },
  { name: 'hand-over level', read: readAdminHandOverLevel as Reader, strict: true, sample: level },
  { name: 'hand-over candidates', read: ((v: never) => transferCandidates(v, 'e9')) as Reader, strict: true, sample: level },
  { name: 'transfer target level', read: readTransferTargetLevel as Reader, strict: false, sample: level },
  { name: 'group nodes of the account moves', read: readGroupNodes as Reader, strict: true, sample: level },
  { name: 'accounts of the account moves', read: readMoveAccounts as Reader, strict: true, sample: { employees: [{ id: 'e1', name: 'A', jobs: ['x'] }] } },
  { name: 'device move rows', read: readDeviceRows as Reader, strict: true, sample: { devices: [{ id: 'D', name: 'N', productCategoryLayers: ['INTERCOM', 'M'] }], lifts: [{ id: 'L', name: 'Lift', deviceId: 'G' }] } },
  { name: 'scoped area nodes', read: ((v: never) => buildScopedAreaNodes(v, new Set(['a']), new Set(['a']), false)) as Reader, strict: false, sample: { list: [{ id: 'a', name: 'A', quantityChildren: 2, children: [] }] } },
  { name: 'device basics', read: ((v: never) => readDeviceBasics(v, { serial: 'strict' })) as Reader, strict: true, mapsOnly: true, sample: device },
  { name: 'device volumes', read: readVolumes as Reader, strict: true, mapsOnly: true, sample: device },
  { name: 'manager view', read: ((v: never) => [readManagerView(v), managerAreaId(v)]) as Reader, strict: false, mapsOnly: true, sample: device },

  // The area tree: the dashboard's levels, the pickers' levels, the group forms' levels and scopes.
  {
    name: 'dashboard top level',
    read: (async (v: unknown) => {
      // A new state for each run, so nothing read from an earlier answer is left in the areas or
      // in the caught failure.
      const { home, caught } = dashboard({ location: v });
      await home._loadData();
      // The load hands its failure to the caught object instead of rejecting; this line makes the
      // run see it.
      caught.rethrow();
      return home.areas;
    }) as Reader,
    strict: true,
    mapsOnly: true,
    sample: { locations: [{ id: 'a', name: 'A', hasData: true, isDefault: false, children: [{ id: 'b', name: 'B', children: null }] }] },
  },
  {
    name: 'dashboard area level',
    read: ((v: never) => dashboard({}).home._updateArea([new Area({ id: 'p', name: 'P', children: [new Area({ id: 'c', name: 'C' })], loaded: true })], 'c', v)) as Reader,
    strict: true,
    mapsOnly: true,
    sample: {
      locations: [{ id: 'k', name: 'K', hasData: true, children: [{ id: 'k2', name: 'K2' }] }],
      lifts: [{ id: 'L', name: 'Lift', onlineState: 'online', hasOfflineDevice: false, deviceId: 'G' }],
      devices: [{ id: 'M', name: 'Unit', state: 'online', productName: 'M', categoryLayers: ['I', 'M'] }],
    },
  },
  {
    name: 'dashboard unread count',
    read: (async (v: unknown) => {
      const { home, caught } = dashboard({ unread: v });
      // The load settles even when the count is refused, so the rethrow that follows is what tells
      // a refusal from a reading.
      await home._loadUnreadCount();
      caught.rethrow();
      return home.unreadCount;
    }) as Reader,
    strict: true,
    mapsOnly: true,
    sample: { quantity: 3 },
  },
  { name: 'dashboard counters', read: ((v: never) => ['liftQuantity', 'offlineLiftDeviceQuantity', 'offlineMgmtDeviceQuantity'].map((k) => countOf(v, k))) as Reader, strict: false, mapsOnly: true, sample: { liftQuantity: 4, offlineLiftDeviceQuantity: 1, offlineMgmtDeviceQuantity: 0 } },
  {
    name: 'area picker level (administrator and employee)',
    read: (async (v: unknown) => [
      await addDevicePicker('admin', v)._loadScopedAreas([], { parentId: null }),
      await addDevicePicker('regular', v)._loadScopedAreas([], { parentId: null }),
      // Below an authorised area every area of the level is visible.
      await addDevicePicker('regular', v)._loadScopedAreas(pickedTree, { parentId: 'a' }),
    ]) as Reader,
    strict: false,
    mapsOnly: true,
    sample: locationLevel,
  },
  { name: 'group form area level (administrator and employee)', read: (async (v: unknown) => [await areaCheckLevel('admin', v), await areaCheckLevel('regular', v)]) as Reader, strict: true, sample: locationLevel },
  {
    name: 'group location scope',
    read: ((v: unknown) => collectDepartmentLocationScopeIds('g1', async (parentId) => (parentId === null ? v : {}) as JsonMap)) as Reader,
    strict: true,
    sample: locationLevel,
  },
  { name: 'account detail area level', read: ((v: unknown) => accountDetail({ searchLocations: async () => v })._buildFullLocationTree()) as Reader, strict: true, sample: locationLevel },
  { name: 'transfer area level', read: _readTransferAreaLevel as Reader, strict: false, sample: locationLevel },

  // The elevator detail: its record, its devices, its day's figures, its mark and its call targets.
  {
    name: 'lift detail',
    read: ((v: never) => {
      const st = liftDetail();
      try {
        // May throw a shape failure halfway, after some fields have been set.
        st._applyDetail(v);
      } finally {
        // Runs after success and failure alike. If the view crashes on a half-applied record, its
        // error replaces the shape failure leaving the try block, so the crash is what check
        // judges.
        liftView(st);
      }
    }) as Reader,
    strict: true,
    mapsOnly: true,
    sample: liftDetailRecord,
  },
  {
    name: 'lift devices',
    read: ((v: never) => {
      const st = liftDetail();
      st._applyDevices(v);
      // Reached only if the devices were applied; here a refusal ends the run before the view is
      // read.
      return liftView(st);
    }) as Reader,
    strict: true,
    mapsOnly: true,
    sample: { devices: [{ id: 'G', state: 'online', productCategoryLayers: ['I', 'GW', 'QN-VTRB-A0'] }, { id: 'P', state: 'offline', productCategoryLayers: ['I', 'P'] }] },
  },
  {
    name: 'lift metrics',
    read: ((v: never) => {
      // The three steps are chained as one reader, so a metric that parses but cannot be counted
      // or formatted still fails the run.
      const { data, present } = statisticsFromMetrics(parseLiftMetrics(v));
      return [statisticsRows.map((r) => formatStatisticsValue(r.key, data[r.key])), present];
    }) as Reader,
    strict: true,
    mapsOnly: true,
    sample: { metrics: [{ kind: 'moveDuration', countTotal: 7200 }, { kind: 'speedTooFast', countTotal: '0x10' }, { kind: 'moveDistance', countTotal: 1.5 }] },
  },
  {
    name: 'equipment mark',
    read: ((v: never) => {
      const st = liftDetail();
      st._applyDetail(v);
      const mark = st['_markValue'];
      // The mark is decoded only if the screen itself takes it for Base64; any other value gives
      // null and is not an error. The extra texts of this case are 62 to 70 characters plus up to
      // three padding signs, so many have a length that is no multiple of four.
      return [st._equipmentImageMimeType(mark), st._isBase64ImageValue(mark) ? decodeBase64Image(mark) : null];
    }) as Reader,
    strict: true,
    mapsOnly: true,
    sample: { equipmentLabel: base64Mark },
    // Data that does not decode: its callers show the broken picture or report a failed save.
    declared: (e) => e instanceof Error && e.message === 'Invalid Base64 text',
    extra: fc.stringMatching(/^(data:image\/(png|webp);base64,)?[A-Za-z0-9+/]{62,70}={0,3}$/).map((equipmentLabel) => ({ equipmentLabel })),
  },
  { name: 'call target candidates', read: ((v: never) => [deviceCandidatesOf(v), employeeCandidatesOf(v)]) as Reader, strict: false, mapsOnly: true, sample: { devices: [{ id: 'D', name: 'Desk', sn: 'S' }], employees: [{ id: 'e1', name: 'A', tel: '1' }] } },

  // Settings of one elevator and of an area's elevators.
  { name: 'elevator settings', read: ((v: never) => new _ElevatorAdvancedSettingsPageState({})._applyApiData(v)) as Reader, strict: true, mapsOnly: true, sample: elevatorSettings },
  {
    name: 'stored floor table',
    read: ((v: unknown) => decodeFloorTable(typeof v === 'string' ? v : JSON.stringify(v))) as Reader,
    strict: true,
    sample: { undergroundFloors: '1', abovegroundFloors: '2', undergroundFloorHeight: '3.0', abovegroundFloorHeight: '', floorConfigs: [{ id: 'floor-1', floorNumber: '-1', floorName: 'B1', floorHeight: '3.0', isCalibrated: true }] },
    // A stored text that is no JSON at all.
    declared: (e) => e instanceof SyntaxError,
    extra: fc.string(),
  },
  { name: 'area settings', read: ((v: never) => new _AreaElevatorSettingsPageState({ locationId: 'a', areaName: 'A' })._applySettings(v)) as Reader, strict: true, mapsOnly: true, sample: { ...elevatorSettings, narration_call_ring: 'ring.mp3', callModelId: 'cm1' } },
  {
    name: 'area call list',
    read: ((v: never) => {
      const st = new _AreaElevatorSettingsPageState({ locationId: 'a', areaName: 'A' });
      // Set before the call model is applied. The employee has the same tel, '1', as the second
      // callee of the sample.
      st._employees = [{ id: 'e1', name: 'A', tel: '1' }];
      st._applyCallModel(v);
      return st._callObjects;
    }) as Reader,
    strict: false,
    mapsOnly: true,
    sample: callModel,
  },

  // Device screens.
  { name: 'gateway record', read: ((v: never) => [_readGatewayData(v), _has4gModule(v), gatewayAreaId(v)]) as Reader, strict: true, mapsOnly: true, sample: gateway },
  {
    name: 'gateway sensor group',
    read: ((v: never) => {
      // Payload and signature are both built from one reading, so a value the record reader lets
      // through has to suit both of them.
      const data = _readGatewayData(v);
      return [_buildHumiturePayload(data), _humitureSignature(data)];
    }) as Reader,
    strict: true,
    mapsOnly: true,
    sample: { humiture_model: 'HT-1', humiture: gateway.humiture },
  },
  {
    name: 'extension unit record',
    read: _readExtensionData as Reader,
    strict: true,
    mapsOnly: true,
    sample: { ...device, plc_state: 'connected', di: [{ purpose: 'callButton', level_triggered: 1 }, { purpose: 'bellButton', level_triggered: 0 }] },
  },
  { name: 'offline devices', read: readOfflineDevices as Reader, strict: true, sample: { devices: [{ id: 'D', name: 'N', liftName: 'L', categoryLayers: ['I', 'CR'], fullLocations: [{ name: 'A' }] }] } },
  { name: 'device status push', read: ((v: never) => deviceStatusFromPush(v, 'D1')) as Reader, strict: false, mapsOnly: true, sample: { event: 'deviceStatusChange', deviceId: 'D1', state: 'offline' } },

  // Messages, accounts, personas, permission codes.
  {
    name: 'messages',
    read: ((v: unknown) => {
      const st = new _MessagePageState({});
      // The input is one entry of a list and not the answer itself, so it passes the same list
      // reader whatever it is; this is why the case can feed in values that are no map.
      st.messages = mapListOf({ messages: [v] }, 'messages');
      // Each text and test the list shows for a message is called, together with the four
      // counters, which go over the whole list again.
      return st.messages.map((m) => [
        st._getUiType(m),
        st._getMessageTitle(m),
        st._getMessageLocation(m),
        st._getMessageDetails(m),
        st._isUnread(m),
        st._shouldOfferLiftDetail(m),
        [st._alarmCount, st._eventCount, st._faultCount, st._unreadCount],
      ]);
    }) as Reader,
    strict: false,
    sample: message,
  },
  {
    name: 'employee info (profile tab)',
    read: ((v: unknown) => profileFlow({ employee: v }, async (st) => [await st._fetchData(), profileHeader(st)])) as Reader,
    strict: false,
    mapsOnly: true,
    sample: { employeeName: 'Alice', employeeEmail: 'a@x', role: 'admin', customerName: 'Ostrel', avatar: 'a.png' },
  },
  {
    name: 'employee info (profile editor)',
    read: editProfileLoad as Reader,
    strict: true,
    sample: { username: 'alice', employeeName: 'Alice', employeeTel: '1', employeeEmail: 'a@x', role: 'manager', customerName: 'Ostrel', avatar: 'a.png', departments: [{ id: 'd1', name: 'Ops' }] },
  },
  {
    name: 'account detail',
    read: ((v: never) => accountDetail()['_apply'](v, [], {})) as Reader,
    strict: true,
    mapsOnly: true,
    sample: { id: 'e1', username: 'alice', employeeName: 'Alice', employeeTel: '1', employeeEmail: 'a@x', customerName: 'Ostrel', role: 'regular', canModify: true, canDelete: false, boundWechat: true, departments: [{ id: 'd1', name: 'Ops' }] },
  },
  {
    name: 'account area permissions',
    read: ((v: never) => {
      const st = accountDetail();
      // Only the third argument, the area permissions, varies. The empty detail and the empty list
      // are input the screen has to accept, or this lenient case would fail on each run.
      st['_apply']({}, [], v);
      return [st.permitted, st.authorized, st.locations];
    }) as Reader,
    strict: false,
    mapsOnly: true,
    sample: { locations: [{ id: 'a', permitted: true, children: [{ id: 'b', included: true, children: [{ id: 'c' }] }] }] },
  },
  { name: 'personas', read: firstEmployeeId as Reader, strict: true, mapsOnly: true, sample: { personas: ['employee', 'customer'], employees: [{ id: 'e1', role: 'admin', customerName: 'Ostrel' }] } },
  {
    name: 'personas (company sheet)',
    read: ((v: unknown) =>
      profileFlow({ personas: v }, async (st) => {
        // The order is that of a user: open the sheet, which loads the personas, build it, then
        // choose a company from it.
        await st._handleSwitchCompany();
        st['_buildCompanySheet']();
        // May be undefined, as an answer can hold no usable persona; then nothing is selected and
        // the run ends there.
        const first = st._employees[0];
        if (first !== undefined) await st._selectCompany(typeof first.id === 'string' ? first.id : '');
      })) as Reader,
    strict: false,
    mapsOnly: true,
    sample: { personas: ['employee'], employees: [{ id: 'e1', role: 'admin', customerName: 'Ostrel' }, { id: 'e2', role: 'regular', customerName: 'Varn' }] },
  },
  {
    name: 'account group detail',
    read: groupDetailLoad as Reader,
    strict: true,
    sample: { id: 'g1', name: 'G', canModify: false, locations: [{ id: 'a', name: 'A', quantityChildren: 1, children: [{ id: 'b', name: 'B' }] }] },
  },
  {
    name: 'permission code result',
    read: ((v: unknown) => profileFlow({ obtain: v }, (st) => st._handleScan())) as Reader,
    strict: false,
    mapsOnly: true,
    sample: { finished: true, employeeId: 'e9', msg: 'Joined' },
  },
  {
    name: 'failure answer of a request',
    read: ((v: unknown) => {
      // The same answer goes in as the error's data and directly into the message reader, so all
      // four ways of getting a text or a code out of it are tried in one run.
      const e = new ApiException('m', 500123, v);
      return [_extractErrorMessage(v, 'fallback'), getApiErrorCode(e), _apiErrorCode(e), e.toString()];
    }) as Reader,
    strict: false,
    sample: { code: 500123, msg: 'Nope', message: 'No' },
  },
  {
    name: 'call initiate answer',
    read: prepareInviteCallXBody as Reader,
    strict: false,
    mapsOnly: true,
    sample: { callId: 'c', calleeDevices: [{ sn: 'A', supportedModes: ['webrtc'] }, 'plain'] },
  },
];

describe('readers against arbitrary JSON', () => {
  // The screens log every load and failure; thousands of runs would bury the report.
  beforeAll(() => {
    // The spies do more than keep the report short: profileFlow reads the calls to debug and
    // crashLogged those to error. Without these two the helpers have no record of calls to search.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterAll(() => vi.restoreAllMocks());
  for (const c of cases) {
    // Readers whose callers pass maps only are not tried with a bare list, number or null, which
    // would report failures that cannot occur.
    const whole = c.mapsOnly ? jsonMap : json;
    // Most runs change a valid answer: that is where a reader walks deep enough to stumble.
    const input = fc.oneof({ arbitrary: whole, weight: 1 }, { arbitrary: mutated(c.sample), weight: 3 }, ...(c.extra ? [{ arbitrary: c.extra, weight: 1 }] : []));
    // With weights 1 and 3, some 37 of the 150 runs replace the whole answer and some 113 change
    // the sample. Where a case has extra inputs the shares are about 30, 90 and 30.
    test.prop([input], { numRuns: 150 })(`${c.name}: ${c.strict ? 'its result or its shape failure' : 'always a result'}`, async (value) => {
      await check(c, value);
    });
  }
});

describe('readers that call the back end themselves, against the dev back end answering arbitrary JSON', () => {
  // One back end serves the whole block, so its list of faults outlives a run and has to be
  // emptied between runs.
  const b = useBackend();
  /** The next answer's "data" for each path; one request each. */
  const answer = (data: unknown, ...paths: string[]) => {
    // The data is wrapped in an envelope with code 0, so the request itself succeeds and the
    // arbitrary part reaches the reader instead of the error handling.
    for (const path of paths) b.dev.faults.push({ path, body: JSON.stringify({ code: 0, data }), contentType: 'application/json' });
  };
  const backendCases: Case[] = [
    {
      name: 'employee info (session role)',
      read: (async (v: unknown) => {
        await b.signInAs('u-1', 'emp-1');
        await setEmployeeId('emp-1');
        // Sets id and role back to the same start for each run, so that a role stored from an
        // earlier answer does not carry over.
        await setRole('regular');
        // Queued last, right before the call under test. A fault serves one request, so an earlier
        // request to the same path would use it up and the reader would get an ordinary answer.
        answer(v, '/wechat/v1/employee/info');
        return syncCurrentEmployeeRole();
      }) as Reader,
      strict: false,
      mapsOnly: true,
      sample: { id: 'emp-1', role: 'manager', customerName: 'Ostrel' },
    },
    {
      name: 'parent-area picker of a new area (employee)',
      read: (async (v: unknown) => {
        await b.signInAs('u-1', 'emp-1');
        await setEmployeeId('emp-1');
        class Quiet extends _AddAreaPageState {
          override initState(): void {}
        }
        const st = new Quiet({});
        st._mount();
        await crashLogged(async () => {
          // Queued for both paths, so the input arrives whichever one the page asks. The fault on
          // the other path may stay in the list.
          answer(v, '/wechat/v1/locations/search', '/wechat/v1/employee/location/nodes');
          await st._loadLocations();
          // Below an authorised area every area of the level is visible.
          st.tree = pickedTree;
          // The first load has used up its fault, so the second one needs the answer queued again.
          answer(v, '/wechat/v1/locations/search', '/wechat/v1/employee/location/nodes');
          await st._loadLocations({ parentId: 'a' });
        });
        st._unmount();
        return st.tree;
      }) as Reader,
      strict: false,
      mapsOnly: true,
      sample: locationLevel,
    },
  ];
  // Needed a second time because the block above restores the console when it ends, and
  // crashLogged depends on the spy here as well.
  beforeAll(() => {
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  });
  afterAll(() => vi.restoreAllMocks());
  for (const c of backendCases) {
    // Unlike the first block, this one feeds in maps as whole answers without looking at mapsOnly,
    // and it ignores extra. Both cases here are of the maps-only kind; another kind would need the
    // choice made above.
    test.prop([fc.oneof({ arbitrary: jsonMap, weight: 1 }, { arbitrary: mutated(c.sample), weight: 3 })], { numRuns: 150 })(`${c.name}: ${c.strict ? 'its result or its shape failure' : 'always a result'}`, async (value) => {
      // Drops faults an earlier run left unused, including those of inputs tried while shrinking;
      // otherwise this run could read an old answer in place of its own.
      b.dev.faults = [];
      await check(c, value);
    });
  }
});

describe('QR texts', () => {
  test.prop([fc.string({ maxLength: 300 })])('any scanned text is read or refused, never a crash', (text) => {
    // The result is not looked at: any return will do, and a throw fails the property.
    parsePlainQrValue(text);
    const decrypted = parseDecryptedQuery(text);
    // Null is the refusal. What this rules out is a bare text, a number or undefined, which a
    // caller expecting a map could not use.
    expect(decrypted === null || typeof decrypted === 'object').toBe(true);
  });
});
