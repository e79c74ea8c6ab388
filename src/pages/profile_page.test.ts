// The profile tab's state over fake services: what loading asks for and stores, the header's
// fallbacks, the pull numbers, the back chain, overlay reports, joining by permission code,
// the company switch and sign-out; and, over a back end whose answers the test releases, loads
// read before a change of employee answering after it, and reasons to load during a load.
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import * as api from '../services/api_service';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { NavigatorState, Route } from '../toolkit/navigator';
import { I18n } from '../i18n/i18n';
import { announceChange, landing, startCompanyEra } from '../order/landed_changes';
import { leaveSession } from '../utils/session_exit';
import { ProfilePageState, type ProfilePageProps, type ProfileServices } from './profile_page';

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports; an ordinary constant
 * would not be initialised yet when the mock factory runs.
 */
const ws = vi.hoisted(() => ({ connect: vi.fn(async () => undefined), disconnect: vi.fn() }));
vi.mock('../services/websocket_service', () => ({ webSocketService: ws }));

type Json = Record<string, unknown>;
/**
 * An Error in place of a map makes the request reject with it.
 */
type Answer = Json | Error;

/**
 * Each zero-delay timer lets the waiting promise callbacks run first. Five rounds are enough for
 * chains in which one answer triggers the next request, without any real delay.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * `calls` logs requests and writes in order, `answers` is what the back end will say, and `stored`
 * plays the session. Tests alter `answers` between steps to steer the next request.
 */
interface Fake {
  services: ProfileServices;
  calls: string[];
  /**
   * A null `switch` means the switch succeeds. `scan` is what the scanner hands back; undefined is
   * a scanner left without a code.
   */
  answers: { user: Answer; employee: Answer; personas: Answer; obtain: Answer; switch: Answer | null; scan: unknown };
  stored: { employeeId: string; role: string; customerName: string };
}

/**
 * Pass an empty text to get a tab that has no employee yet.
 */
function fakeServices(employeeId = 'emp-1'): Fake {
  // `services` begins as a null cast because its functions close over `fake`, which has to exist
  // first. It is filled in below, before `fake` is returned.
  const fake: Fake = {
    calls: [],
    answers: {
      user: { employeeName: 'User Name', avatarUrl: 'http://img/u.png' },
      employee: { employeeName: 'Alice Admin', role: 'admin', customerName: 'Ostrel Property Group', employeeEmail: 'a@x' },
      personas: { employees: [] },
      obtain: { finished: true, employeeId: 'emp-9' },
      switch: null,
      scan: undefined,
    },
    stored: { employeeId, role: 'stored-role', customerName: 'Stored Co' },
    services: null as unknown as ProfileServices,
  };
  // Logs before answering, so a request that fails still appears in the list and in its place.
  const answer = (name: string, a: Answer): Promise<Json> => {
    fake.calls.push(name);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  // The functions read `fake.answers` when called, so an answer replaced after the tab was opened
  // takes effect with the next request.
  fake.services = {
    getEmployeeId: () => fake.stored.employeeId,
    getUserInfo: () => answer('getUserInfo', fake.answers.user),
    getEmployeeInfo: (id) => answer(`getEmployeeInfo ${id}`, fake.answers.employee),
    // As the session does: another employee starts another company's era.
    setEmployeeId: async (v) => {
      fake.calls.push(`setEmployeeId ${v}`);
      // Compared before the new value is stored; afterwards the two would always be equal and no
      // era would begin.
      const switched = v !== fake.stored.employeeId;
      fake.stored.employeeId = v;
      if (switched) startCompanyEra();
    },
    // The value is part of the log entry, so "setRole " with nothing behind the blank records that
    // the empty role was stored.
    setRole: async (v) => void (fake.calls.push(`setRole ${v}`), (fake.stored.role = v)),
    setCustomerName: async (v) => void (fake.calls.push(`setCustomerName ${v}`), (fake.stored.customerName = v)),
    getPersonas: () => answer('getPersonas', fake.answers.personas),
    switchPersona: async (id) => {
      fake.calls.push(`switchPersona ${id}`);
      if (fake.answers.switch instanceof Error) throw fake.answers.switch;
    },
    // The body is logged as JSON, which lets a test pin down exactly what was sent for a scanned
    // code.
    qrCodePermissionObtain: (body) => answer(`obtain ${JSON.stringify(body)}`, fake.answers.obtain),
    disconnectPush: () => void fake.calls.push('disconnect'),
    connectPush: async () => void fake.calls.push('connect'),
    // The real function, not a logged fake. Sign-out can thus be checked against the actual
    // session, the navigator's stack and the mocked push service.
    leaveSession: (nav) => leaveSession(nav),
    openScanner: async () => fake.answers.scan,
  };
  return fake;
}

/**
 * Mounts the state by hand on a stack of sign-in and home. It returns while the first load is
 * still under way, so a test can look at the loading state or call `flush` to let the load finish.
 */
function openTab(fake: Fake, props: Partial<ProfilePageProps> = {}) {
  const nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/login' } }));
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  const tab = new ProfilePageState({ services: fake.services, ...props });
  // Has to be set before `_mount`, so that the tab has its navigator and route from the start.
  tab.context = { navigator: nav, route: nav.top };
  tab._mount();
  return { tab, nav };
}

/**
 * Renders the current state once to text. It does not follow later changes, so tests call it again
 * after each step.
 */
const html = (tab: ProfilePageState) => renderToStaticMarkup(tab._build() as never);

// Preferences, the notice and the push mock live outside a single tab and would otherwise carry
// over from one test to the next.
beforeEach(() => {
  usePreferencesStore(new MemoryPreferences());
  hideNotice();
  ws.connect.mockClear();
  ws.disconnect.mockClear();
});

afterEach(() => hideNotice());

describe('loading', () => {
  // Without an identifier there is no employee to ask about, so the name and picture fall back to
  // the user information.
  it('without an employee identifier asks only for the user information and shows its name and picture', async () => {
    const fake = fakeServices('');
    const { tab } = openTab(fake);
    await flush();
    expect(fake.calls).toEqual(['getUserInfo']);
    expect([tab._displayName, tab._avatarUrl]).toEqual(['User Name', 'http://img/u.png']);
  });

  it.each([
    ['an empty role keeps the stored role', { role: '', customerName: 'Varn' }, 'stored-role', 'Varn'],
    ['no customerName key keeps the stored name', { role: 'manager' }, 'manager', 'Stored Co'],
    ['a null customerName stores the empty text', { role: 'regular', customerName: null }, 'regular', ''],
  ])('%s', async (_, employee, role, company) => {
    // The rows tell three cases apart: an empty role is not stored, an absent company key leaves
    // the stored name alone, and a company that is present but null overwrites it with the empty
    // text.
    const fake = fakeServices();
    fake.answers.employee = employee;
    openTab(fake);
    await flush();
    expect([fake.stored.role, fake.stored.customerName]).toEqual([role, company]);
  });

  it('regression: maps and lists where texts belong show and store their JSON text, also one that String() cannot read', async () => {
    const fake = fakeServices();
    // With a number in place of its `toString` method, `String()` throws a TypeError on this
    // object, so the text has to come from JSON.
    fake.answers.employee = { employeeName: { toString: 1 }, role: ['admin'], customerName: { n: 1 } };
    const { tab } = openTab(fake);
    await flush();
    expect([tab._displayName, tab._role, tab._displayCompany]).toEqual(['{"toString":1}', '["admin"]', '{"n":1}']);
    expect([fake.stored.role, fake.stored.customerName]).toEqual(['["admin"]', '{"n":1}']);
  });

  it('an answer without names shows the catalogue\'s placeholder person and no badge', async () => {
    const fake = fakeServices();
    fake.answers.user = {};
    // "sub-admin" is a role without a label, which is why no badge is expected although a role was
    // answered.
    fake.answers.employee = { role: 'sub-admin' };
    const { tab } = openTab(fake);
    await flush();
    const view = html(tab);
    expect(view).toContain('Jordan Avery');
    expect(view).toContain('Korvalet Technology Co., Ltd.');
    expect(view).not.toContain('>Admin<');
    expect(view).toContain('data-testid="profile-avatar-placeholder"');
  });

  // regression: a failed reload showed the placeholder person and company, with the online dot, and said nothing.
  it.each([
    ['both requests', true, true],
    ['the employee request', false, true],
    ['the user request', true, false],
  ])('a reload whose %s fail(s) keeps what the tab showed, says "Load failed" and drops the online dot until a read answers', async (_t, user, employee) => {
    const fake = fakeServices();
    // A shallow copy of the working answers, taken before some are replaced by errors; it is put
    // back further down for the successful reload.
    const answered = { ...fake.answers };
    const { tab } = openTab(fake);
    await flush();
    // The full view after a good load, used at the end as the yardstick for complete recovery.
    const shown = html(tab);
    expect(shown).toContain('Alice Admin');
    if (user) fake.answers.user = new Error('down');
    // One request fails with an ordinary error and the other with an API error, and the outcome on
    // screen has to be the same.
    if (employee) fake.answers.employee = new api.ApiException('nope', 500);
    await tab._fetchData();
    const view = html(tab);
    expect(view).toContain('Alice Admin');
    expect(view).toContain('>Admin<');
    expect(view).toContain('a@x');
    expect(view).not.toContain('Jordan Avery');
    expect(view).not.toMatch(/onlineDot/);
    expect(currentNotice()?.message).toBe('Load failed');
    // A failed read must not reach the store either: role and company remain those of the last
    // good answer.
    expect([fake.stored.role, fake.stored.customerName]).toEqual(['admin', 'Ostrel Property Group']);
    Object.assign(fake.answers, answered);
    await tab._fetchData();
    // Comparing the whole markup also proves that the online dot is back, not just the name.
    expect(html(tab)).toEqual(shown);
  });

  it('a first read that fails says "Load failed" with a way to read again, never the placeholder person; loading says so', async () => {
    const fake = fakeServices();
    fake.answers.employee = new Error('down');
    const { tab } = openTab(fake);
    // Rendered before anything has been awaited, so no answer can have arrived and the tab has to
    // say that it is loading.
    expect(html(tab)).toContain('Loading...');
    expect(html(tab)).not.toContain('Jordan Avery');
    await flush();
    const view = html(tab);
    expect(view).toContain('Load failed');
    expect(view).not.toContain('Jordan Avery');
    expect(view).not.toContain('Korvalet');
    expect(view).not.toMatch(/onlineDot/);
    fake.answers.employee = { employeeName: 'Alice Admin', role: 'admin' };
    await tab._refreshData();
    expect(html(tab)).toContain('Alice Admin');
    expect(html(tab)).toMatch(/onlineDot/);
  });

  it.each([
    ['admin', 'Admin'],
    ['manager', 'Manager'],
    ['regular', 'Regular'],
    ['sub-admin', ''],
    ['user', ''],
    ['Admin', ''],
    ['constructor', ''],
  ])('the role word %s reads "%s"', (role, label) => {
    // Only the exact lower-case words have a label. "Admin" differs in case, and "constructor"
    // guards against a plain object lookup that would find an inherited property. No mounting is
    // needed, as the label depends on the word alone.
    expect(new ProfilePageState({ services: fakeServices().services })._roleLabel(role)).toBe(label);
  });

  it('a load that ends after the tab is gone stores nothing', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    // Unmounted before the answers get a chance to arrive, so the whole remainder of the load runs
    // without a tab.
    tab._unmount();
    await flush();
    // The requests themselves were already made and are allowed; only entries beginning with "set"
    // would be writes.
    expect(fake.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });
});

describe('pull to refresh', () => {
  // The distance is 0.4 of the drag, at most 80: 125 gives 50, 152.5 gives 61, and 1000 would give
  // 400 but stops at 80. The rows place the reload limit above 50 and up to 55, and the change of
  // label above 55 and up to 61, so a pull of 55 reloads while still reading "Pull to refresh".
  it.each([
    [125, 50, false, 'Pull to refresh'],
    [137.5, 55, true, 'Pull to refresh'],
    [152.5, 61, true, 'Release to refresh'],
    [1000, 80, true, 'Release to refresh'],
  ])('a drag of %s pulls %s; release reloads: %s', async (drag, distance, reloads, label) => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    // Forgets the first load, so that whatever is logged from here on was caused by the release.
    fake.calls.length = 0;
    tab._onScrollUpdate(0, drag / 2);
    // The upward movement and the one made away from the top (offset 12) together add nothing: the
    // total is still that of the two halves of the drag.
    tab._onScrollUpdate(0, -40);
    tab._onScrollUpdate(12, 40);
    tab._onScrollUpdate(0, drag / 2);
    expect(tab._pullDistance).toBeCloseTo(distance);
    expect(tab._pullLabel).toBe(label);
    tab._onScrollEnd();
    if (reloads) {
      expect(tab._isRefreshing).toBe(true);
      // A further drag during the refresh must not move the indicator.
      tab._onScrollUpdate(0, 100);
      expect(tab._pullDistance).toBeCloseTo(distance);
      await flush();
      expect(fake.calls).toContain('getUserInfo');
    } else {
      expect(fake.calls).toEqual([]);
    }
    // Whether or not a reload took place, the pull ends with everything back at rest.
    expect([tab._pullDistance, tab._isPulling, tab._isRefreshing]).toEqual([0, false, false]);
  });
});

describe('overlays and the back key', () => {
  it('opening and closing language settings reports true and then false, each once, after the frame', async () => {
    const reports: boolean[] = [];
    const { tab } = openTab(fakeServices(), { onOverlayChanged: (open) => reports.push(open) });
    await tab._openLanguageSettings();
    tab._build();
    // Building alone must not call the parent. The report is queued until after the frame, and a
    // second build with the same state adds no second report.
    expect(reports).toEqual([]);
    tab._flushPostFrame();
    tab._build();
    tab._flushPostFrame();
    expect(reports).toEqual([true]);
    expect(tab.handleSystemBack()).toBe(true);
    // Two builds before a single flush check that closing, too, is reported once.
    tab._build();
    tab._build();
    tab._flushPostFrame();
    expect(reports).toEqual([true, false]);
  });

  it('closes the innermost thing first, in order, then answers false', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    // Listed in the order in which the back key is expected to close them; all are then opened at
    // once.
    const flags = ['_showLogoutConfirm', '_showScanSheet', '_showCompanySheet', '_showEditProfile', '_showAccountManagement', '_showLanguageSettings'] as const;
    for (const f of flags) tab[f] = true;
    const closedInOrder: string[] = [];
    // Presses back until the tab answers false. What a press closed is found by comparing the
    // flags open before it with those still set afterwards.
    for (;;) {
      const open = flags.filter((f) => tab[f]);
      if (!tab.handleSystemBack()) break;
      closedInOrder.push(...open.filter((f) => !tab[f]));
    }
    expect(closedInOrder).toEqual([...flags]);
    expect(tab.handleSystemBack()).toBe(false);
  });

  it('hands the key to a reachable profile editor and otherwise closes it with a reload', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    const editor = { handleSystemBack: vi.fn() };
    tab._showEditProfile = true;
    // A reachable editor receives the key itself and decides about closing, so the tab reports the
    // key as handled but keeps the screen open.
    tab._editProfileKey.currentState = editor;
    expect(tab.handleSystemBack()).toBe(true);
    expect(editor.handleSystemBack).toHaveBeenCalledTimes(1);
    expect(tab._showEditProfile).toBe(true);
    // With no editor state to ask, the tab closes the screen on its own and reloads, since the
    // editor may have changed what the header shows.
    tab._editProfileKey.currentState = null;
    fake.calls.length = 0;
    expect(tab.handleSystemBack()).toBe(true);
    expect(tab._showEditProfile).toBe(false);
    await flush();
    expect(fake.calls).toContain('getUserInfo');
  });

  // The first column is the answer of account management, the second whether its screen remains.
  // The key counts as handled in both cases, and closing causes no reload, unlike closing the
  // editor.
  it.each([
    [true, true],
    [false, false],
  ])('account management answering %s: stays open %s, and no reload', async (answer, staysOpen) => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    fake.calls.length = 0;
    tab._showAccountManagement = true;
    tab._accountManagementKey.currentState = { handleSystemBack: () => answer };
    expect(tab.handleSystemBack()).toBe(true);
    expect(tab._showAccountManagement).toBe(staysOpen);
    await flush();
    expect(fake.calls).toEqual([]);
  });

  it('a language chosen as "zh" shows the name of zh-CN', async () => {
    const { tab } = openTab(fakeServices());
    tab._handleLanguageChange('zh');
    expect([tab._currentLanguageCode, tab._currentLanguageName]).toEqual(['zh-CN', '简体中文']);
    // Back to English, the language in which the other tests expect their notices and labels.
    tab._handleLanguageChange('en');
  });
});

describe('joining by permission code', () => {
  // Columns are the scanned value, the answer to the join request and the notice. A null answer
  // marks codes that have to be refused before any request is sent.
  const joinCases: [string, unknown, Answer | null, string][] = [
    ['a code of kind "q"', { t: 'q', i: 'x' }, null, 'Invalid QR code'],
    ['a code without "i"', { t: 'p' }, null, 'Invalid QR code'],
    ['code 402001', { t: 'p', i: 'old' }, new api.ApiException('expired', 402001, { code: 402001 }), 'Invalid QR code'],
    ['code 402008', { t: 'p', i: 'mine' }, new api.ApiException('dup', 402008, { code: 402008 }), 'You are already an account under this company'],
    ['another business code', { t: 'p', i: 'z' }, new api.ApiException('Nope', 500123, { code: 500123, msg: 'Nope' }), 'Nope (code: 500123)'],
    ['a transport failure', { t: 'p', i: 'z' }, new TypeError('fetch failed'), 'Network error, please try again'],
    ['"finished" false without "msg"', { t: 'p', i: 'z' }, { finished: false }, 'Authorization failed'],
    ['"finished" false with "msg"', { t: 'p', i: 'z' }, { finished: false, msg: 'Ask your admin' }, 'Ask your admin'],
  ];
  it.each(joinCases)('%s: notice, nothing stored', async (_, scan, obtain, notice) => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    fake.calls.length = 0;
    fake.answers.scan = scan;
    if (obtain) fake.answers.obtain = obtain;
    await tab._handleScan();
    expect(currentNotice()?.message).toBe(notice);
    expect(currentNotice()?.durationMs).toBe(2000);
    // Accepted codes send exactly one request carrying "i" as `qrCodeId`, and a failure stores
    // nothing and reloads nothing.
    expect(fake.calls).toEqual(obtain ? [`obtain {"qrCodeId":"${(scan as Json).i}"}`] : []);
  });

  it('leaving the scanner does nothing', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    fake.calls.length = 0;
    tab._showScanSheet = true;
    // `scan` is still undefined here, as when the user goes back. The sheet closes, but there is
    // neither a notice nor a request.
    await tab._handleScan();
    expect([tab._showScanSheet, currentNotice(), fake.calls]).toEqual([false, null, []]);
  });

  it('a join stores the new employee, reloads and offers the companies', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    fake.calls.length = 0;
    fake.answers.scan = { t: 'p', i: 'qr-1' };
    fake.answers.obtain = { finished: true, employeeId: 'emp-9', msg: 'Joined Varn Residential' };
    fake.answers.personas = { employees: [{ id: 'emp-1' }, { id: 'emp-9', customerName: 'Varn Residential' }] };
    await tab._handleScan();
    expect(currentNotice()?.message).toBe('Joined Varn Residential');
    // The new identifier is stored before the reload, which is why the employee request already
    // asks for emp-9. Role and company are those of the default employee answer, which is the same
    // for every identifier.
    expect(fake.calls).toEqual(['obtain {"qrCodeId":"qr-1"}', 'setEmployeeId emp-9', 'connect', 'getUserInfo', 'getEmployeeInfo emp-9', 'setRole admin', 'setCustomerName Ostrel Property Group', 'getPersonas']);
    expect(tab._showCompanySheet).toBe(true);
  });

  it('regression: a join whose "employeeId" is a map String() cannot read stores its JSON text instead of failing', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    fake.calls.length = 0;
    fake.answers.scan = { t: 'p', i: 'qr-1' };
    fake.answers.obtain = { finished: true, employeeId: { toString: 1 } };
    await tab._handleScan();
    // Only the start of the sequence matters here; the reload that follows is covered by the test
    // above.
    expect(fake.calls.slice(0, 2)).toEqual(['obtain {"qrCodeId":"qr-1"}', 'setEmployeeId {"toString":1}']);
  });

  it('a join without "employeeId" stores the empty text, and the reload then asks only for the user', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    fake.calls.length = 0;
    fake.answers.scan = { t: 'p', i: 'qr-1' };
    fake.answers.obtain = { finished: true };
    await tab._handleScan();
    expect(currentNotice()?.message).toBe('Only one company');
    // The entry "setEmployeeId " ends in a blank because the empty text was stored. With no
    // identifier the reload skips the employee request, and the empty company list leads to the
    // one-company notice.
    expect(fake.calls).toEqual(['obtain {"qrCodeId":"qr-1"}', 'setEmployeeId ', 'connect', 'getUserInfo', 'getPersonas']);
  });
});

describe('switching company', () => {
  // emp-2 deliberately has no role, so the switch first stores an empty one, until the reload
  // brings the real role.
  const twoCompanies = { employees: [{ id: 'emp-1', role: 'admin', customerName: 'Ostrel' }, { id: 'emp-2', customerName: 'Varn' }] };

  it.each([
    ['one record', { employees: [{ id: 'emp-1' }] }],
    ['none', {}],
  ])('with %s: the one-company notice and no sheet', async (_, personas) => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    // Set after opening the tab, which is early enough because loading the tab does not ask for
    // the company list.
    fake.answers.personas = personas;
    await tab._handleSwitchCompany();
    expect([currentNotice()?.message, tab._showCompanySheet]).toEqual(['Only one company', false]);
  });

  // regression: a company list that could not be read closed nothing and said nothing.
  it.each([
    ['a failed request', new api.ApiException('x', 500)],
    ['a damaged answer', { employees: 'two' }],
  ])('%s opens no sheet and says "Load failed"', async (_, personas) => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    // The damaged case is a successful answer whose `employees` is a text instead of a list; it
    // has to end like a failed request.
    fake.answers.personas = personas;
    await tab._handleSwitchCompany();
    expect([currentNotice()?.message, tab._showCompanySheet]).toEqual(['Load failed', false]);
  });

  it('runs its steps in order and takes no second tap meanwhile', async () => {
    const fake = fakeServices();
    let switched = 0;
    const { tab } = openTab(fake, {
      onCompanySwitched: async () => {
        fake.calls.push('onCompanySwitched');
        switched++;
      },
    });
    await flush();
    fake.answers.personas = twoCompanies;
    await tab._handleSwitchCompany();
    fake.calls.length = 0;
    const first = tab._selectCompany('emp-2');
    // Tapped while the first switch is still running. Had it been accepted, a second
    // "switchPersona" entry would appear in the list below.
    void tab._selectCompany('emp-1');
    await first;
    // The server switches first, and only then is anything stored. Role and company come from the
    // list entry at once and again from the reload. The push channel is closed and reopened after
    // the new identifier is stored, and the parent hears of the switch last, when the header is
    // already up to date.
    expect(fake.calls).toEqual([
      'switchPersona emp-2',
      'setEmployeeId emp-2',
      'setRole ',
      'setCustomerName Varn',
      'disconnect',
      'connect',
      'getUserInfo',
      'getEmployeeInfo emp-2',
      'setRole admin',
      'setCustomerName Ostrel Property Group',
      'onCompanySwitched',
    ]);
    expect([tab._showCompanySheet, switched, tab._switching]).toEqual([false, 1, false]);
    // Told once, with the company the reloaded header shows.
    expect(tab._switchTold).toEqual({ company: 'Ostrel Property Group', count: 1 });
  });

  // regression: a refused switch said nothing on screen.
  it('a failed persona switch leaves the sheet open, stores nothing and says it failed', async () => {
    const fake = fakeServices();
    const { tab } = openTab(fake);
    await flush();
    fake.answers.personas = twoCompanies;
    await tab._handleSwitchCompany();
    fake.calls.length = 0;
    // Refuses the switch at its first step, so the log must end with that request and the old
    // employee must stay stored.
    fake.answers.switch = new api.ApiException('Employee not found', 404000);
    await tab._selectCompany('emp-2');
    expect(fake.calls).toEqual(['switchPersona emp-2']);
    expect([tab._showCompanySheet, currentNotice()?.message, fake.stored.employeeId]).toEqual([true, 'Failed to switch persona', 'emp-1']);
    // A screen reader also hears the company still shown.
    expect(tab._switchTold).toEqual({ company: 'Ostrel Property Group', count: 1 });
  });
});

describe('sign-out', () => {
  it('closes the push channel before clearing the session, sends nothing and leaves sign-in alone on the stack', async () => {
    const prefs = new MemoryPreferences();
    // Uses the real session functions with a store the test can look into, because clearing the
    // session is what is being tested.
    usePreferencesStore(prefs);
    await api.setSessionId('sid-1');
    await api.setEmployeeId('emp-1');
    await api.setRole('admin');
    await api.setCustomerName('Ostrel');
    // A value that does not belong to the session; it has to outlive the sign-out.
    await prefs.setString('lastLoginEmail', 'a@x');
    const seenAtDisconnect: string[] = [];
    // Notes the session identifier at the moment of the disconnect. Finding "sid-1" proves that
    // the session had not been cleared yet.
    ws.disconnect.mockImplementation(() => void seenAtDisconnect.push(api.getSessionId()));
    const fake = fakeServices();
    const { tab, nav } = openTab(fake);
    await flush();
    fake.calls.length = 0;
    tab._openLogoutConfirm();
    await tab._handleLogout();
    await flush();
    expect(seenAtDisconnect).toEqual(['sid-1']);
    // No service was called on the way out, so nothing was sent or stored through the tab's own
    // services.
    expect(fake.calls).toEqual([]);
    expect([api.getSessionId(), api.getEmployeeId(), api.getRole(), api.getCustomerName()]).toEqual(['', '', '', '']);
    expect(await prefs.getString('customerName')).toBeNull();
    expect(await prefs.getString('lastLoginEmail')).toBe('a@x');
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
    // `beforeEach` merely clears recorded calls and would keep the implementation set above, so it
    // is removed here.
    ws.disconnect.mockReset();
  });
});

/**
 * The tab's fake services over a back end that reads its store when a request arrives and, while
 * `holding`, answers only when the test releases it. The store holds a record per employee.
 */
function heldTab(props: Partial<ProfilePageProps> = {}) {
  const fake = fakeServices();
  // Tests change these records to imitate a save on the server; the next request then sees the new
  // value.
  const records: Record<string, Json> = {
    'emp-1': { employeeName: 'Alice Admin', role: 'admin', customerName: 'Ostrel' },
    'emp-2': { employeeName: 'Alice Varn', role: 'regular', customerName: 'Varn' },
  };
  // Waiting answers, oldest first, each a function that resolves its request.
  const held: (() => void)[] = [];
  let holding = false;
  // The value is fixed when the request arrives, not when it is released. That is what makes a
  // late answer an outdated one.
  const later = <T>(value: T): Promise<T> => (holding ? new Promise<T>((r) => held.push(() => r(value))) : Promise.resolve(value));
  fake.services.getUserInfo = () => (fake.calls.push('getUserInfo'), later({}));
  // Cloned, so that a record changed later does not alter an answer already waiting.
  fake.services.getEmployeeInfo = (id) => (fake.calls.push(`getEmployeeInfo ${id}`), later(structuredClone(records[id] ?? {})));
  fake.services.getPersonas = () => (fake.calls.push('getPersonas'), later(structuredClone(fake.answers.personas as Json)));
  fake.answers.personas = { employees: [{ id: 'emp-1', role: 'admin', customerName: 'Ostrel' }, { id: 'emp-2', role: 'regular', customerName: 'Varn' }] };
  // Every role written, in order. A wrong role that is soon overwritten would not show in the
  // stored value, but it does show here.
  const roles: string[] = [];
  // Kept aside before the replacement, which would otherwise call itself.
  const setRole = fake.services.setRole;
  fake.services.setRole = (v) => (roles.push(v), setRole(v));
  // Opened only after the services were replaced, because mounting starts the first load at once.
  const { tab } = openTab(fake, props);
  return {
    tab,
    fake,
    records,
    roles,
    // Holding is switched on after the first load and stays on for the rest of the test.
    hold: () => void (holding = true),
    reads: () => fake.calls.filter((c) => c.startsWith('getEmployeeInfo')).length,
    held: () => held.length,
    /** Answers the held request at `index` (0: the oldest; -1: the newest). */
    async release(index: 0 | -1) {
      // Index 0 removes the oldest entry and -1 the newest. With nothing waiting, `splice` returns
      // an empty array and the call is skipped.
      held.splice(index, 1)[0]?.();
      await flush();
    },
  };
}

describe('loads in order', () => {
  // A reload read before the change of employee answers after that change.
  it.each([
    ['a pull', 'company sheet', 0],
    ['a pull', 'company sheet', -1],
    ['the editor closing', 'company sheet', -1],
    ['an account change', 'company sheet', -1],
    ['a pull', 'permission code', -1],
    ['a pull', 'permission code', 0],
  ] as const)('%s read before a switch by the %s (answer %s released first): the new company shows and its role stays stored', async (reason, how, first) => {
    const t = heldTab();
    await flush();
    // The company list is read before holding begins, so the sheet is ready and only the loads are
    // held back.
    if (how === 'company sheet') await t.tab._handleSwitchCompany();
    t.hold();
    if (reason === 'a pull') void t.tab._refreshData();
    else if (reason === 'the editor closing') {
      t.tab._showEditProfile = true;
      t.tab.handleSystemBack();
    } else void t.tab._fetchData();
    await flush();
    // Marks where the switch begins, so that only roles written after it are examined.
    const rolesBefore = t.roles.length;
    if (how === 'company sheet') void t.tab._selectCompany('emp-2');
    else {
      t.fake.answers.scan = { t: 'p', i: 'qr-1' };
      t.fake.answers.obtain = { finished: true, employeeId: 'emp-2' };
      void t.tab._handleScan();
    }
    await flush();
    // A released answer can lead to further requests, so this goes on until none is waiting
    // instead of running a fixed number of times.
    while (t.held() > 0) await t.release(first);
    expect([t.tab._displayCompany, t.tab._role]).toEqual(['Varn', 'regular']);
    expect([t.fake.stored.role, t.fake.stored.customerName]).toEqual(['regular', 'Varn']);
    // "admin" is the role of emp-1. Writing it after the switch would mean that an answer read for
    // the former employee had been applied.
    expect(t.roles.slice(rolesBefore)).not.toContain('admin');
    // What a screen reader hears is the new company, never one read before the switch.
    if (how === 'company sheet') expect(t.tab._switchTold).toEqual({ company: 'Varn', count: 1 });
  });

  it('reasons to reload during a load are served by one more load after it, which shows what is stored', async () => {
    const t = heldTab();
    await flush();
    t.hold();
    // This load reads the old name and is held. The rename follows, and then three reasons to
    // reload arrive while it is still waiting.
    void t.tab._fetchData();
    await flush();
    t.records['emp-1'] = { ...t.records['emp-1'], employeeName: 'Alice Renamed' };
    t.tab._showEditProfile = true;
    t.tab.handleSystemBack();
    const pull = t.tab._refreshData();
    void t.tab._fetchData();
    await flush();
    // The newest answer first, the oldest last.
    while (t.held() > 0) await t.release(-1);
    await pull;
    expect(t.tab._displayName).toBe('Alice Renamed');
    // One read for opening the tab, one for the held load and one shared by the three reasons.
    // Serving each reason separately would make five.
    expect(t.reads()).toBe(1 + 2);
    expect(t.tab._isRefreshing).toBe(false);
  });

  it('the company list asked for before a join answering after the join\'s own list leaves the new company in the sheet', async () => {
    const t = heldTab();
    await flush();
    t.hold();
    // Its answer is fixed with the two original companies and stays held while the join adds a
    // third.
    void t.tab._handleSwitchCompany();
    await flush();
    const joined = { employees: [...(t.fake.answers.personas as { employees: Json[] }).employees, { id: 'emp-9', customerName: 'Kell' }] };
    t.fake.answers.personas = joined;
    t.records['emp-9'] = { role: 'regular', customerName: 'Kell' };
    t.fake.answers.scan = { t: 'p', i: 'qr-1' };
    t.fake.answers.obtain = { finished: true, employeeId: 'emp-9' };
    const join = t.tab._handleScan();
    await flush();
    // Newest first, so the early two-company list comes out last, when it could do the most harm
    // to the sheet.
    while (t.held() > 0) await t.release(-1);
    await join;
    expect(t.tab._employees).toEqual(joined.employees);
    expect(t.tab._showCompanySheet).toBe(true);
  });
});

describe('the tab, its screens and the company', () => {
  it.each([
    ['the profile editor', '_openEditProfile', '_showEditProfile'],
    ['account management', '_openAccountManagement', '_showAccountManagement'],
  ] as const)('%s opened while the company list was on its way closes at the switch; the new company and its role stay', async (_t, open, shown) => {
    const t = heldTab();
    await flush();
    t.hold();
    void t.tab._handleSwitchCompany();
    // Opened while the list is still held, so the screen is already there when the company sheet
    // appears.
    await t.tab[open]();
    expect(t.tab[shown]).toBe(true);
    const rolesBefore = t.roles.length;
    await t.release(0);
    expect(t.tab._showCompanySheet).toBe(true);
    void t.tab._selectCompany('emp-2');
    await flush();
    // Checked before the reload's answers are released: the screen has to go with the switch
    // itself, not with the arrival of the new data.
    expect(t.tab[shown]).toBe(false);
    while (t.held() > 0) await t.release(0);
    expect([t.tab._displayCompany, t.fake.stored.role, t.fake.stored.customerName]).toEqual(['Varn', 'regular', 'Varn']);
    expect(t.roles.slice(rolesBefore)).not.toContain('admin');
  });

  it('signed out while the switch reopens the push channel: nothing more is loaded, stored or told', async () => {
    await api.setEmployeeId('emp-1');
    const t = heldTab({ onCompanySwitched: async () => void t.fake.calls.push('onCompanySwitched') });
    await flush();
    await t.tab._handleSwitchCompany();
    let opened!: () => void;
    // The reconnect stays pending until the test calls `opened`, which is assigned once the switch
    // reaches this step. The flush below lets it get there.
    t.fake.services.connectPush = () => new Promise<void>((r) => (opened = r));
    const switching = t.tab._selectCompany('emp-2');
    await flush();
    t.fake.calls.length = 0;
    // Ends the session exactly between the stored switch and its reload; the calls were emptied
    // just before, so any later entry is a step that should not have run.
    await api.clearSession();
    opened();
    await switching;
    expect(t.fake.calls).toEqual([]);
    expect(t.tab._switchTold.count).toBe(0);
  });

  // A change of the person lands (the editor's or account management's save, also one left while on its way).
  it.each([
    ['the editor, a save landing while it was open', '_openEditProfile', true, ['land', 'close'], 1],
    ['the editor, nothing saved', '_openEditProfile', false, ['close'], 1],
    ['account management, reporting after a change of the person landed', '_openAccountManagement', true, ['land', 'report'], 1],
    ['account management, reporting a change of another account', '_openAccountManagement', false, ['report'], 1],
    ['account management, two reports, the second after a landing', '_openAccountManagement', true, ['report', 'land', 'report'], 2],
  ] as const)('%s: the tab shows what is stored, read once per reason', async (_t, open, renamed, steps, reads) => {
    // Columns are the screen, whether the person is renamed, the steps and the reads expected. A
    // landed change reads at once, and the close or report right after it adds no read. A report
    // before a landing counts separately, which gives 2 in the last row.
    const t = heldTab();
    await flush();
    await t.tab[open]();
    const before = t.reads();
    for (const step of steps) {
      if (step === 'land') {
        t.records['emp-1'].employeeName = 'Alice Renamed';
        // Tells the tab that a change of the person has landed, as a completed save does, without
        // going through the editor.
        announceChange('person');
      } else if (step === 'close') t.tab._closeEditProfile();
      else t.tab._hostedReported();
      await flush();
      // The landing itself brings the new name, with the screen still open.
      if (step === 'land') expect(t.tab._displayName).toBe('Alice Renamed');
    }
    expect(t.tab._displayName).toBe(renamed ? 'Alice Renamed' : 'Alice Admin');
    // Counts from after the screen was opened, so the first load is left out.
    expect(t.reads() - before).toBe(reads);
  });

  it('the editor left while its save was on its way: the load at its close reads the old name, the landing brings the new one', async () => {
    const t = heldTab();
    await flush();
    await t.tab._openEditProfile();
    let answer!: () => void;
    // The back end writes the name as it answers.
    const written = new Promise<void>((r) => (answer = () => ((t.records['emp-1'].employeeName = 'Alice Renamed'), r())));
    // Announces the change once `written` resolves. Until then the save is merely on its way, and
    // the load at the close still finds the old name.
    const save = landing(written, 'accounts', 'person');
    t.tab._closeEditProfile();
    await flush();
    expect(t.tab._displayName).toBe('Alice Admin');
    // Writes the record and then resolves, so the read caused by the landing is certain to find
    // the new name.
    answer();
    await save;
    await flush();
    expect(t.tab._displayName).toBe('Alice Renamed');
  });

  it('a language that takes effect after the language screen has closed is the one the menu names', async () => {
    const { tab } = openTab(fakeServices());
    // Set directly on `I18n` and not through the tab, so the menu can name it only by following
    // changes made elsewhere.
    await I18n.setLanguageCode('fr');
    expect(tab._currentLanguageName).toBe('Français');
    await I18n.setLanguageCode('en');
    expect(tab._currentLanguageName).toBe('English');
    tab._unmount();
  });
});
