// The session across the screens of the profile tab and the message centre, against a back end
// that reads its store when a request arrives and answers only when the test releases it: in any
// order of answers, saves in the profile editor, leaving it, switching company and reopening the
// push channel, the screens still shown end as the back end holds them and the session stores
// the role and company name of the company it acts for.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, preferences, usePreferencesStore } from '../platform/preferences';
import { fakePushChannel as ws } from '../testing/fake_push_channel';
import { announceChange, landing } from '../order/landed_changes';
import { EditProfilePageState, type EditProfileServices } from './edit_profile_page';
import { _MessagePageState } from './message_page';
import { ProfilePageState, type ProfileServices } from './profile_page';

type Json = Record<string, unknown>;

/**
 * The mock factory below is moved above the imports, so the object it reads has to come from
 * vi.hoisted to exist by then. Each held back end puts its own getMessages on this object, while
 * the module mock stays the same for the whole file.
 */
const backend = vi.hoisted(() => ({ getMessages: (_page: number): Promise<unknown> => Promise.resolve({ messages: [] }) }));
// Whatever is not listed here stays the real module, so the session getters and setters called
// below run their own code; only the message requests are replaced.
vi.mock('../services/api_service', async (actual) => ({
  ...(await actual<object>()),
  // Looks the function up at the call, not when the mock is made, so a request reaches the back
  // end created last.
  getMessages: (page: number) => backend.getMessages(page),
  markMessageAsRead: async () => undefined,
  markAllMessagesAsRead: async () => undefined,
}));
vi.mock('../services/websocket_service', async () => ({ webSocketService: (await import('../testing/fake_push_channel')).fakePushChannel }));

const api = await import('../services/api_service');

/**
 * One turn of the timer queue lets the promise callbacks queued so far run out; four turns also
 * settle work that itself waits on a few zero timers in a row.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Employees are keyed by id and messages by company name, so the persona decides which messages a
 * request gets: emp-2 leads to Varn and so to v1.
 */
interface Store {
  employees: Record<string, { employeeName: string; role: string; customerName: string }>;
  messages: Record<string, { id: string; kind: string }[]>;
  /** The employee the back end's session acts as. */
  persona: string;
}

/** The back end: each request reads or writes the store as it arrives; its answer waits for a release. */
function heldBackend() {
  const store: Store = {
    employees: {
      'emp-1': { employeeName: 'Ada', role: 'admin', customerName: 'Ostrel' },
      'emp-2': { employeeName: 'Ada V', role: 'regular', customerName: 'Varn' },
    },
    messages: { Ostrel: [{ id: 'o1', kind: 'liftAlarm' }], Varn: [{ id: 'v1', kind: 'liftFault' }] },
    persona: 'emp-1',
  };
  const held: { what: string; answer: () => void }[] = [];
  // The caller has worked out the value before this runs, so an answer shows the store as it was
  // on arrival, however late it is released: a read held across a rename still brings the old
  // name.
  const hold = <T>(what: string, value: T): Promise<T> => new Promise<T>((r) => held.push({ what, answer: () => r(value) }));
  // The clone keeps later writes to the store out of an answer that is still held. An id the store
  // does not know reads as an empty record.
  const read = (id: string) => structuredClone(store.employees[id] ?? {}) as Json;
  const company = () => store.employees[store.persona].customerName;
  backend.getMessages = (page) => hold('messages', { messages: page === 1 ? structuredClone(store.messages[company()]) : [] });
  const employeeInfo = (id: string) => hold(`info ${id}`, read(id));
  // The new name is in the store before the put is answered, so a read arriving in between already
  // gets it. Whether the save also counts as one of the signed-in person is decided here, by the
  // id the session holds when the request is sent, not when it is answered.
  const updateEmployeeInfo = (body: Json): Promise<void> => {
    const { id, employeeName } = body as { id: string; employeeName?: string };
    if (employeeName !== undefined && store.employees[id]) store.employees[id].employeeName = employeeName;
    // Announced as the service layer does once it has landed.
    return landing(hold('put', undefined), 'accounts', ...(id === api.getEmployeeId() ? (['person'] as const) : []));
  };
  const tab: ProfileServices = {
    getEmployeeId: () => api.getEmployeeId(),
    getUserInfo: () => hold('user', {}),
    getEmployeeInfo: employeeInfo,
    setEmployeeId: (v) => api.setEmployeeId(v),
    setRole: (v) => api.setRole(v),
    setCustomerName: (v) => api.setCustomerName(v),
    getPersonas: () => hold('personas', { employees: Object.entries(store.employees).map(([id, e]) => ({ id, role: e.role, customerName: e.customerName })) }),
    // The persona changes on arrival and only the answer waits. In that gap the back end already
    // serves the new company's messages while the session may still store the old employee id.
    switchPersona: (id) => ((store.persona = id), hold('switch', undefined)),
    qrCodePermissionObtain: async () => ({}),
    disconnectPush: () => undefined,
    connectPush: async () => undefined,
    leaveSession: async () => undefined,
    openScanner: async () => undefined,
  };
  const editor: EditProfileServices = {
    // The editor takes its id from the preferences, the tab from the api module; the final check
    // wants both to name the same employee.
    readStoredEmployeeId: () => preferences.getString('employeeId'),
    getUserInfo: () => hold('user', {}),
    getEmployeeInfo: employeeInfo,
    setRole: (v) => api.setRole(v),
    setCustomerName: (v) => api.setCustomerName(v),
    updateEmployeeInfo,
    updateUserAvatar: async () => ({}),
    deleteEmployee: async () => undefined,
    leaveSession: async () => undefined,
    pickImage: async () => null,
    openWebAccountPassword: async () => undefined,
    openChangePassword: async () => undefined,
  };
  return { store, held, tab, editor, company };
}

/** The profile tab with the editor it hosts, mounted while the tab shows it and unmounted as it closes (as the view does). */
function session(b: ReturnType<typeof heldBackend>) {
  const tab = new ProfilePageState({ services: b.tab });
  let editor: EditProfilePageState | null = null;
  // Compares the flag with whether an editor exists, so a call that finds them in step does
  // nothing. The editor is assigned before it is mounted, so a call arriving during the mount does
  // not make a second one.
  const sync = () => {
    if (tab._showEditProfile && !editor) {
      editor = new EditProfilePageState({ services: b.editor, onBack: () => tab._closeEditProfile() });
      editor._mount();
    } else if (!tab._showEditProfile && editor) {
      editor._unmount();
      editor = null;
    }
  };
  tab._mount();
  tab._attach(sync);
  const centre = new _MessagePageState({});
  centre._mount();
  // The editor is handed out through a function because sync replaces it; a plain property would
  // stay at the value of this moment.
  return { tab, centre, editor: () => editor };
}

/** Signed in as the first employee, with nothing stored of another. */
async function signedIn(): Promise<void> {
  // A new store instead of resetting single keys, so nothing an earlier run saved is left.
  usePreferencesStore(new MemoryPreferences());
  await api.setSessionId('sid-1');
  await api.setEmployeeId('emp-1');
  await api.setRole('admin');
  await api.setCustomerName('Ostrel');
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await signedIn();
});

afterEach(() => vi.restoreAllMocks());

describe('the session in any order', () => {
  it('ends with the screens shown as the back end holds them and the role and company of the company acted for stored', async () => {
    // Weights 2 and 3 make about three steps in five a release, so answers arrive between the
    // user's actions and not only at the end.
    const step = fc.oneof(
      { arbitrary: fc.constantFrom('open editor', 'type', 'leave editor', 'switch', 'pick', 'reopen', 'pull'), weight: 2 },
      { arbitrary: fc.nat(9), weight: 3 },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 30 }), fc.nat(), async (steps, pick) => {
        // beforeEach runs once for the whole property, so each run signs in anew; otherwise it
        // would start as the employee the previous run ended with.
        await signedIn();
        const b = heldBackend();
        const s = session(b);
        let typed = 0;
        // The number is taken modulo the count held, so any number picks a request: 7 with three
        // held answers the one at index 1. With nothing held there is no index to take, so both
        // callers look at the length first.
        const release = async (i: number) => {
          b.held.splice(i % b.held.length, 1)[0].answer();
          await flush();
        };
        // Steps that cannot apply, such as typing without an editor, are skipped. Switch, pick and
        // pull are not awaited: answers they may wait for come only from later steps, so awaiting
        // them could hang the run.
        for (const st of steps) {
          const editor = s.editor();
          if (st === 'open editor') await s.tab._openEditProfile();
          else if (st === 'type' && editor && editor._fieldsEditable) {
            const node = editor._focusOf('name');
            node._setFocus(true);
            // The names are numbered so that an older one still shown at the end cannot pass for
            // the latest.
            editor._nameController.text = `Name ${++typed}`;
            node._setFocus(false);
          } else if (st === 'leave editor' && editor) editor.handleSystemBack();
          else if (st === 'switch') void s.tab._handleSwitchCompany();
          else if (st === 'pick' && s.tab._showCompanySheet) void s.tab._selectCompany(api.getEmployeeId() === 'emp-1' ? 'emp-2' : 'emp-1');
          else if (st === 'reopen') ws.reopen();
          else if (st === 'pull') void s.tab._refreshData();
          else if (typeof st === 'number' && b.held.length > 0) await release(st);
          await flush();
        }
        // Loops on the length because an answer can lead to new requests. With pick 5 and three
        // held, the indexes released are 2, then 1, then 0, if nothing new arrives.
        while (b.held.length > 0) await release(pick);
        // The expected values follow from the id the session ended with, so a run may finish in
        // either company; the persona of the back end has to match that id too.
        const id = api.getEmployeeId();
        const record = b.store.employees[id];
        const editor = s.editor();
        const shown = {
          session: [b.store.persona, api.getRole(), api.getCustomerName()],
          tab: [s.tab._displayName, s.tab._role, s.tab._displayCompany],
          editor: editor ? [editor._loading, editor._employeeId, editor._nameController.text, editor._savedName] : null,
          messages: s.centre.messages.map((m) => m.id),
        };
        // Unmounted after the values are taken and before they are compared, since a failing
        // comparison throws and would leave these screens listening during the next run.
        s.tab._unmount();
        s.centre._unmount();
        expect(shown).toEqual({
          session: [id, record.role, record.customerName],
          tab: [record.employeeName, record.role, record.customerName],
          editor: editor ? [false, id, record.employeeName, record.employeeName] : null,
          messages: b.store.messages[record.customerName].map((m) => m.id),
        });
      }),
      {
        numRuns: 150,
        // Among them always: the editor loaded and open when the user picks another company.
        examples: [[['open editor', 0, 0, 0, 0, 'switch', 0, 0, 0, 'pick'], 0]],
      },
    );
  });

  it('the editor opened while the company list was on its way: its read of the old company stores nothing after the switch', async () => {
    const b = heldBackend();
    const s = session(b);
    // Answers the oldest request whose label starts with the text; one must be held by then. An
    // empty text matches whichever came first.
    const release = async (what: string) => {
      const i = b.held.findIndex((h) => h.what.startsWith(what));
      b.held.splice(i, 1)[0].answer();
      await flush();
    };
    // The company list is requested before the editor opens, so a company can be picked while the
    // editor's own requests are still held.
    void s.tab._handleSwitchCompany();
    await s.tab._openEditProfile();
    await flush();
    await release('personas');
    void s.tab._selectCompany('emp-2');
    await release('switch');
    expect(s.editor()).toBeNull();
    // What was asked before the switch is answered only now. An answer for emp-1 brings admin and
    // Ostrel, and the check below would show them if they were stored.
    while (b.held.length > 0) await release('');
    expect([api.getRole(), api.getCustomerName(), s.tab._displayCompany]).toEqual(['regular', 'Varn', 'Varn']);
    announceChange('person');
    s.tab._unmount();
    s.centre._unmount();
  });
});
