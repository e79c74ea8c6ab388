// Profile completion in Node: the three rules, the phone shaping, the creation body, the
// persona step, and a company that is created once however often the later steps are retried.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HeldAnswers } from '../testing/held_answers';
import { NavigatorState, Route } from '../toolkit/navigator';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { I18n } from '../i18n/i18n';
import { _CompleteProfilePageState } from './complete_profile_page';

/**
 * Hoisted for the same reason as any value used in a vi.mock factory: the factory runs before the
 * ordinary statements of the module.
 */
const api = vi.hoisted(() => ({ createCustomer: vi.fn(), getPersonas: vi.fn(), switchPersona: vi.fn(), setEmployeeId: vi.fn() }));
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));
/**
 * Imported through the mocked module, whose unmocked exports are the originals, so this is the
 * very class the page tests with instanceof.
 */
const { ApiException } = await import('../services/api_service');

let nav: NavigatorState;

/**
 * Mounts the page's state above a '/login' route. The default name and company carry blanks on
 * both sides so that a submit shows the trimming. Values fall back with ??, so an empty string
 * given by a test is kept as an empty field.
 */
function open(values: { name?: string; phone?: string; company?: string } = {}): _CompleteProfilePageState {
  nav = new NavigatorState((s) => new Route(() => null, { settings: s }));
  void nav.push(new Route(() => null, { settings: { name: '/login' } }));
  const route = new Route(() => null, { settings: { name: '/complete-profile' } });
  void nav.push(route);
  const s = new _CompleteProfilePageState({ email: 'newcomer@halvern.dev' });
  s.context = { navigator: nav, route };
  s._mount();
  s._nameController.text = values.name ?? ' Nina ';
  s._phoneController.text = values.phone ?? '13812345678';
  s._companyController.text = values.company ?? ' Acme ';
  return s;
}

const names = () => nav.stack.map((r) => r.name);

beforeEach(() => {
  // This also drops one-time answers left over from an earlier test. getPersonas gets no default
  // below, so a test that goes past the creation has to supply its answer.
  for (const f of Object.values(api)) f.mockReset();
  api.createCustomer.mockResolvedValue(undefined);
  api.switchPersona.mockResolvedValue(undefined);
  api.setEmployeeId.mockResolvedValue(undefined);
});

describe('rules', () => {
  // The cases sit on both sides of the limits: 5 digits fail, 6 and 15 pass, 16 fail.
  it.each([
    ['12345', false],
    ['123456', true],
    ['123456789012345', true],
    ['1234567890123456', false],
    ['13812345678', true],
  ])('phone %s valid: %s', (phone, ok) => {
    expect(open()._validatePhone(phone)).toBe(ok);
  });

  // Length is taken after trimming: ' A ' counts as 1 and fails, while 'AB' with 2 and a run of 20
  // are the accepted ends of the range.
  it.each([
    [' A ', 'Please enter your name'],
    ['AB', undefined],
    ['x'.repeat(20), undefined],
    ['x'.repeat(21), 'Please enter your name'],
  ])('name "%s" gives %s', (name, message) => {
    expect(open({ name })._collectErrors().name).toBe(message);
  });

  it('a company of blanks is refused, and letters typed into the phone vanish', () => {
    const s = open({ company: '   ', phone: '12ab345678' });
    // Setting the text alone filters nothing; the change handler does. '12ab345678' becomes
    // '12345678', whose 8 digits are a valid phone, so the company is the one error left.
    s._onFieldChanged('phone');
    expect(s._phoneController.text).toBe('12345678');
    expect(s._collectErrors()).toEqual({ company: 'Please enter company name' });
  });

  it('the group name is the default group in the language current at opening', async () => {
    await I18n.setLanguageCode('zh-CN');
    try {
      const s = open();
      // Switched back before the field is read, to show that the text was fixed at mounting and
      // does not follow the language.
      await I18n.setLanguageCode('en');
      expect(s._accountGroupController.text).toBe('默认分组');
    } finally {
      // Restored even when the expectation fails, as the other tests compare English messages.
      await I18n.setLanguageCode('en');
    }
  });
});

describe('company creation', () => {
  it('sends the body, switches to the first of several records and opens "/home" in place of itself', async () => {
    // The first record in list order must win; 'emp-1' would be chosen if the ids were sorted.
    api.getPersonas.mockResolvedValue({ personas: ['employee'], employees: [{ id: 'emp-9' }, { id: 'emp-1' }] });
    const s = open();
    await s._handleSubmit();
    expect(api.createCustomer).toHaveBeenCalledWith({
      customerName: 'Acme',
      customerAddress: 'Zhejiang Province, Hangzhou',
      departmentName: 'Default Group',
      employeeName: 'Nina',
      employeeTel: '13812345678',
      employeeEmail: 'newcomer@halvern.dev',
      employeeTags: ['负责人'],
    });
    expect(api.switchPersona).toHaveBeenCalledWith('emp-9');
    expect(api.setEmployeeId).toHaveBeenCalledWith('emp-9');
    expect(names()).toEqual(['/login', '/home']);
  });

  // Three ways to get no employee id. The empty answer works because a list that is absent reads
  // as an empty one; the switch is then skipped and the shell opens all the same.
  it.each([
    ['no "employee" persona', { personas: [], employees: [{ id: 'emp-9' }] }],
    ['no records', { personas: ['employee'], employees: [] }],
    ['an empty answer', {}],
  ])('with %s it opens "/home" without a switch', async (_, answer) => {
    api.getPersonas.mockResolvedValue(answer);
    await open()._handleSubmit();
    expect(api.switchPersona).not.toHaveBeenCalled();
    expect(names()).toEqual(['/login', '/home']);
  });

  it.each([
    ['a refusal', new ApiException('A company of this name already exists', 404020), 'A company of this name already exists'],
    ['a transport failure', new Error('offline'), 'Network error, please try again'],
  ])('%s of the creation shows the banner and leaves the form open', async (_, error, banner) => {
    api.createCustomer.mockRejectedValue(error);
    const s = open();
    await s._handleSubmit();
    // The creation failed, so no company is recorded as existing and the inputs open again for
    // correction.
    expect([s._errorMessage, s._inputsEnabled, names()]).toEqual([banner, true, ['/login', '/complete-profile']]);
  });

  it('after a failed personas request the inputs stay disabled and a second submit asks again without creating again', async () => {
    // The one-time answers are used in order: the first submit meets the rejection, the second
    // gets the record.
    api.getPersonas.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ personas: ['employee'], employees: [{ id: 'emp-9' }] });
    const s = open();
    await s._handleSubmit();
    // The inputs are locked because the company exists, yet the form still counts as valid, which
    // keeps the submit button usable for the retry.
    expect([s._errorMessage, s._inputsEnabled, s._isFormValid()]).toEqual(['Network error, please try again', false, true]);
    await s._handleSubmit();
    expect(api.createCustomer).toHaveBeenCalledTimes(1);
    expect(api.getPersonas).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['/login', '/home']);
  });

  it('an employee record without a text id is a failure, not a switch', async () => {
    // A numeric id raises a TypeError before the switch. It is no ApiException, so the banner
    // shows the network message.
    api.getPersonas.mockResolvedValue({ personas: ['employee'], employees: [{ id: 9 }] });
    const s = open();
    await s._handleSubmit();
    expect([s._errorMessage, api.switchPersona.mock.calls.length]).toEqual(['Network error, please try again', 0]);
  });

  // regression: a company created after Back left sign-in offering to create another.
  it.each([
    ['a success enters the company', undefined, undefined, ['/home']],
    ['a failure is told', new Error('offline'), 'Network error, please try again', ['/login']],
  ])('%s after the user has left', async (_, failure, notice, shown) => {
    const held = new HeldAnswers(() => new Promise((r) => setTimeout(r, 0)));
    // The failure is raised only after the hold is released, that is, once the page has been left.
    api.createCustomer.mockImplementation(() => held.hold('create', undefined).then(() => (failure ? Promise.reject(failure) : undefined)));
    api.getPersonas.mockResolvedValue({ personas: ['employee'], employees: [{ id: 'emp-9' }] });
    // beforeEach does not clear notices, and the success case expects none, so one left by an
    // earlier test would break it.
    hideNotice();
    const s = open();
    const done = s._handleSubmit();
    nav.pop();
    s._unmount();
    await held.release('create');
    await done;
    // After a success '/home' replaces the whole stack, '/login' included. After a failure the
    // stack stays as Back left it and a notice tells the error.
    expect([currentNotice()?.message, names()]).toEqual([notice, shown]);
  });
});
