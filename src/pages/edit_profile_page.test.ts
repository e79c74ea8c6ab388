// Profile editing with fake services: what each field save sends and shows, typing during a save,
// leaving with changed fields, the screen without a stored employee, the load's readings, the
// group save's outcomes, the avatar upload and the deactivation; and, over a back end whose
// answers the test releases, reloads read before an edit, a save or a hand-over answering after it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_service';
import { landing, startCompanyEra } from '../order/landed_changes';
import { renderToStaticMarkup } from 'react-dom/server';
import { clearNotices, currentNotice } from '../toolkit/notices';
import { EditProfilePageState, type EditProfileServices, type ProfileFieldKey } from './edit_profile_page';

/**
 * Five timer turns, not one: a timer lets the pending promise callbacks run first, and the extra
 * turns cover work that itself waits for a timer. It does not wait for a request the test holds
 * back, so it also returns while one is open.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * `puts` holds the update bodies and `calls` the other recorded requests as short texts in the
 * order they were made, so a test can check both content and order.
 */
interface Fake extends EditProfileServices {
  puts: Record<string, unknown>[];
  calls: string[];
}

/**
 * `over` is spread last, so an overridden method replaces the recording one: a test that overrides
 * `updateEmployeeInfo` finds nothing in `puts` unless its own version pushes there. `employee`
 * replaces the whole default record and is not merged with it.
 */
function services(over: Partial<EditProfileServices> & { stored?: string | null; employee?: Record<string, unknown> } = {}): Fake {
  const puts: Record<string, unknown>[] = [];
  const calls: string[] = [];
  const employee = over.employee ?? { id: 'emp-3', username: 'mara.k', employeeName: 'Mara', employeeTel: '555', customerName: 'Varn', role: 'manager' };
  return {
    puts,
    calls,
    // Leaving `stored` out gives "emp-3", while an explicit null means that no employee is stored;
    // a `??` here would lose that difference.
    readStoredEmployeeId: async () => (over.stored === undefined ? 'emp-3' : over.stored),
    getUserInfo: async () => ({ employeeName: 'User name', avatarUrl: 'http://x/u.png' }),
    // The comma expression records the call and then answers with a copy, so a change the screen
    // makes to the record's own fields does not show up in the next load.
    getEmployeeInfo: async (id) => (calls.push(`info ${id}`), { ...employee }),
    setRole: async (v) => void calls.push(`role ${v}`),
    setCustomerName: async (v) => void calls.push(`company ${v}`),
    updateEmployeeInfo: async (body) => void puts.push(body),
    updateUserAvatar: async () => ({ avatarUrl: 'http://x/new.png' }),
    deleteEmployee: async (id) => void calls.push(`delete ${id}`),
    leaveSession: async () => void calls.push('leave'),
    pickImage: async () => null,
    openWebAccountPassword: async (id) => void calls.push(`web ${id}`),
    openChangePassword: async () => void calls.push('change-password'),
    ...over,
  };
}

async function screen(svc: Fake, onBack?: () => void): Promise<EditProfilePageState> {
  const s = new EditProfilePageState({ services: svc, onBack });
  // Mounting starts the load, and the flush lets it finish, so tests begin with filled fields. A
  // request that is held back would still be open when this returns.
  s._mount();
  await flush();
  return s;
}

/** The user types into the field and leaves it. */
function typeAndLeave(s: EditProfilePageState, key: ProfileFieldKey, text: string): void {
  // Losing the focus is what commits a field, so the text is set between the two focus changes.
  // Nothing is awaited here: two calls in a row put the second commit inside the first one's save,
  // which several tests below rely on.
  const node = s._focusOf(key);
  node._setFocus(true);
  s._controllerOf(key).text = text;
  node._setFocus(false);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Notices live outside the screen, so one left over from a test would be read by the next test's
  // `currentNotice()`.
  clearNotices();
  vi.restoreAllMocks();
});

describe('field saves', () => {
  it('sends only the trimmed field, shows it trimmed and says "Saved"', async () => {
    const svc = services();
    const s = await screen(svc);
    typeAndLeave(s, 'name', '  Ann  ');
    await flush();
    expect(svc.puts).toEqual([{ id: 'emp-3', employeeName: 'Ann' }]);
    expect(s._nameController.text).toBe('Ann');
    expect(currentNotice()?.message).toBe('Saved');
  });

  // " Mara " trims to the saved "Mara", so there is no difference to send. An empty phone does
  // differ from "555" and is a valid value, so it goes out as empty text.
  it.each([
    ['the saved value sends nothing', 'name', ' Mara ', []],
    ['an emptied phone is sent', 'phone', '', [{ id: 'emp-3', employeeTel: '' }]],
    ['a manager never sends the company', 'company', 'Other Co', []],
  ] as const)('%s', async (_t, key, text, expected) => {
    const svc = services();
    const s = await screen(svc);
    typeAndLeave(s, key, text);
    await flush();
    expect(svc.puts).toEqual(expected);
  });

  it('an administrator sends the company', async () => {
    // This record has no "id", yet the update below carries "emp-3": the identifier sent is the
    // stored one, not one taken from the record.
    const svc = services({ employee: { role: 'admin', customerName: 'Varn' } });
    const s = await screen(svc);
    typeAndLeave(s, 'company', 'New Co');
    await flush();
    expect(svc.puts).toEqual([{ id: 'emp-3', customerName: 'New Co' }]);
  });

  it('leaving the field again while its save runs sends nothing more', async () => {
    let release!: () => void;
    const svc = services();
    // The request is recorded at once but stays unanswered until `release` is called, which keeps
    // the field's save running across the second focus loss.
    svc.updateEmployeeInfo = (body) => (svc.puts.push(body), new Promise<void>((r) => (release = r)));
    const s = await screen(svc);
    typeAndLeave(s, 'name', 'Ann');
    s._focusOf('name')._setFocus(true);
    s._focusOf('name')._setFocus(false);
    // Checked without a flush: the request goes out synchronously on focus loss, and that is also
    // why `release` is already assigned in the next step.
    expect(svc.puts).toHaveLength(1);
    release();
    await flush();
    expect(svc.puts).toHaveLength(1);
    expect(s._nameController.text).toBe('Ann');
  });

  it('text typed during a successful save stays, and is sent after it once the field has lost the focus', async () => {
    // One release per request, in sending order, so that the test decides when each save is
    // answered.
    const releases: (() => void)[] = [];
    const svc = services();
    svc.updateEmployeeInfo = (body) => (svc.puts.push(body), new Promise<void>((r) => releases.push(r)));
    const s = await screen(svc);
    typeAndLeave(s, 'name', 'Ann');
    // The field takes the focus again before the first answer, so that answer meets a text newer
    // than the one it confirms.
    s._focusOf('name')._setFocus(true);
    s._nameController.text = 'Anna';
    releases[0]();
    await flush();
    // Still being edited: the text stays and waits for the next focus loss.
    expect(s._nameController.text).toBe('Anna');
    expect(svc.puts).toHaveLength(1);
    s._focusOf('name')._setFocus(false);
    await flush();
    expect(svc.puts).toEqual([
      { id: 'emp-3', employeeName: 'Ann' },
      { id: 'emp-3', employeeName: 'Anna' },
    ]);

    // Left unchanged, then typed and left, while the request runs: only the new text is sent, right after.
    void s._saveProfileField('name');
    typeAndLeave(s, 'name', 'Annie');
    releases[1]();
    await flush();
    // Three, not four: the repeated commit of "Anna" matched the request already running and was
    // dropped, while "Annie" waited for its answer.
    expect(svc.puts).toHaveLength(3);
    expect(svc.puts.at(-1)).toEqual({ id: 'emp-3', employeeName: 'Annie' });
    releases[2]();
    await flush();
    expect(s._nameController.text).toBe('Annie');
    // The saved value must move along with the text, because the next commit is compared with it.
    expect(s._savedName).toBe('Annie');
  });

  it.each([
    ['the exception\'s message', new ApiException('Not allowed here', 403000), 'Not allowed here'],
    ['"Network error, please try again" otherwise', new TypeError('offline'), 'Network error, please try again'],
  ])('a failure restores the last saved value and shows %s', async (_t, error, message) => {
    // The override does not record, so `puts` stays empty here; the test looks at the outcome on
    // screen alone.
    const svc = services({ updateEmployeeInfo: async () => Promise.reject(error) });
    const s = await screen(svc);
    typeAndLeave(s, 'phone', '777');
    await flush();
    // "555" is the phone of the default record, which was the last value known to be saved.
    expect(s._phoneController.text).toBe('555');
    expect(currentNotice()?.message).toBe(message);
  });
});

describe('leaving', () => {
  it('back with a changed field saves it without "Saved", then calls onBack', async () => {
    const onBack = vi.fn();
    const svc = services();
    const s = await screen(svc, onBack);
    // Set without any focus change, so no save has started; going back has to find the difference
    // between text and saved value itself.
    s._nameController.text = 'Ann';
    await s._handleBack();
    expect(svc.puts).toEqual([{ id: 'emp-3', employeeName: 'Ann' }]);
    expect(currentNotice()).toBeNull();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('a failed save keeps the screen and a second back leaves', async () => {
    const onBack = vi.fn();
    const svc = services({ updateEmployeeInfo: async () => Promise.reject(new ApiException('Refused', 500)) });
    const s = await screen(svc, onBack);
    s._phoneController.text = '777';
    await s._handleBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(s._phoneController.text).toBe('555');
    // The service would still refuse, but the failure put "555" back, so the second attempt finds
    // no changed field, sends nothing and can leave.
    await s._handleBack();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('without a stored identifier the fields are read-only and back leaves without a request', async () => {
    const onBack = vi.fn();
    const svc = services({ stored: null });
    const s = await screen(svc, onBack);
    expect(s._fieldsEditable).toBe(false);
    // With no identifier there is no record to ask for, so the profile request is not even tried.
    expect(svc.calls.filter((c) => c.startsWith('info'))).toEqual([]);
    s._nameController.text = 'Ann';
    await s._handleBack();
    expect(svc.puts).toEqual([]);
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('the system back closes the open layers in order, then goes back', async () => {
    const onBack = vi.fn();
    const s = await screen(services(), onBack);
    s._showGroupDialog = true;
    s._showTransferAdmin = true;
    s._showDeactivateDialog = true;
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(s.handleSystemBack()).toBe(true);
      // One digit per layer, in the order deactivation, transfer, group dialog. "011" after the
      // first press means that the deactivation dialog went first while the other two stayed open.
      order.push([s._showDeactivateDialog, s._showTransferAdmin, s._showGroupDialog].map(Number).join(''));
    }
    expect(order).toEqual(['011', '001', '000']);
    // With no layer left the press is still reported as handled, since the screen does its own
    // leaving; that runs asynchronously, hence the flush before `onBack` is checked.
    expect(s.handleSystemBack()).toBe(true);
    await flush();
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('loading', () => {
  it('reads the record: a "sub-admin" is no administrator, bad group entries are skipped, the identifier stands in for the username', async () => {
    const svc = services({
      employee: {
        role: 'sub-admin',
        customerName: null,
        departments: [{ id: 'd1', name: 'North' }, 'x', { id: '', name: 'Empty' }, { id: 7, name: 'Seven' }, null],
      },
    });
    const s = await screen(svc);
    // The record lacks a username, so the stored identifier is shown. The name and the picture are
    // missing too and come from the user's own data below.
    expect(s._username).toBe('emp-3');
    // Entries that are not maps and the one with an empty identifier are dropped, and the number 7
    // becomes the text "7", so identifiers can be compared as text.
    expect(s._groups).toEqual([
      { id: 'd1', name: 'North' },
      { id: '7', name: 'Seven' },
    ]);
    expect(s._currentGroupNameText).toBe('North, Seven');
    expect(s._nameController.text).toBe('User name');
    expect(s._avatarUrl).toBe('http://x/u.png');
    // The order matters as well: the role is stored before the company name. The null company name
    // is stored as empty text, which leaves the trailing space in "company ".
    expect(svc.calls).toEqual(['info emp-3', 'role sub-admin', 'company ']);
    expect(s._role === 'admin').toBe(false);
  });

  it('a mistyped answer stops the load with a notice and the spinner gone', async () => {
    // "departments" must be a list. Text in its place ends the load before the record is applied,
    // which is why the identifier is still empty below although one is stored.
    const svc = services({ employee: { role: 'manager', departments: 'North' } });
    const s = await screen(svc);
    expect(s._loading).toBe(false);
    expect(s._employeeId).toBe('');
    expect(currentNotice()?.message).toBe('Network error, please try again');
  });

  it('a profile that cannot be read fills the form in empty and says the load failed; leaving sends nothing', async () => {
    const svc = services({ getEmployeeInfo: async () => Promise.reject(new ApiException('Internal Server Error', 500)) });
    const back = vi.fn();
    const s = await screen(svc, back);
    // A rejected profile request is handled apart from an answer of the wrong shape: it gets the
    // "Load failed" text, and the form is still filled in, with an empty phone.
    expect([s._loading, s._phoneController.text, currentNotice()?.message]).toEqual([false, '', 'Load failed']);
    expect(s._employeeInfoFailed).toBe(true);
    // Without a read record there are no saved values to compare with, so empty fields must not go
    // out as if the user had cleared them.
    await s._saveChangedProfileFields();
    expect(svc.puts).toEqual([]);
  });

  it('a reload that reads the profile forgets the failure; one without a stored identifier is none', async () => {
    let fail = true;
    // `fail` is read at each call, so the same screen can fail its first load and succeed on the
    // second.
    const svc = services({ getEmployeeInfo: async () => (fail ? Promise.reject(new Error('down')) : { role: 'manager' }) });
    const s = await screen(svc);
    expect(s._employeeInfoFailed).toBe(true);
    fail = false;
    await s._loadData();
    expect([s._employeeInfoFailed, s._role]).toEqual([false, 'manager']);
    // The profile was not asked for here, so there is nothing that could have failed.
    expect((await screen(services({ stored: null })))._employeeInfoFailed).toBe(false);
  });
});

describe('group save', () => {
  const admin = { role: 'admin', departments: [{ id: 'd1', name: 'North' }] };
  const south = [{ id: 'd2', name: 'South' }];

  it('an empty choice says "Please select account group"', async () => {
    const svc = services({ employee: admin });
    const s = await screen(svc);
    await s._handleSaveGroup([]);
    expect(svc.puts).toEqual([]);
    expect(currentNotice()?.message).toBe('Please select account group');
  });

  it('success sets the groups, closes the dialog, reloads, then says "Saved"', async () => {
    const svc = services({ employee: admin });
    const s = await screen(svc);
    s._showGroupDialog = true;
    // Emptied in place because the services push into this same array; a new array would not see
    // the later calls. From here `calls[0]` is the first request after the group save.
    svc.calls.length = 0;
    await s._handleSaveGroup(south);
    // The update carries the identifiers alone, not the group names.
    expect(svc.puts).toEqual([{ id: 'emp-3', departmentIds: ['d2'] }]);
    expect(s._showGroupDialog).toBe(false);
    // The reload is part of what `_handleSaveGroup` awaits, so the record has been requested again
    // by the time the notice is checked.
    expect(svc.calls[0]).toBe('info emp-3');
    expect(currentNotice()?.message).toBe('Saved');
    expect(s._savingGroup).toBe(false);
  });

  it.each([
    ['400001 closes the dialog and reloads', 400001, false, 1],
    ['any other code keeps the dialog with the choice', 500100, true, 0],
  ])('%s', async (_t, code, open, reloads) => {
    // The second argument is the same in both rows, so what separates them is `code` from the
    // third. 400001 closes the dialog and reads the record again; 500100 leaves the dialog open,
    // so the choice is not lost.
    const svc = services({ employee: admin, updateEmployeeInfo: async () => Promise.reject(new ApiException('Changed meanwhile', 200, { code })) });
    const s = await screen(svc);
    s._showGroupDialog = true;
    svc.calls.length = 0;
    await s._handleSaveGroup(south);
    expect(s._showGroupDialog).toBe(open);
    expect(svc.calls.filter((c) => c.startsWith('info'))).toHaveLength(reloads);
    expect(currentNotice()?.message).toBe('Changed meanwhile');
    expect(s._savingGroup).toBe(false);
  });
});

describe('avatar and deactivation', () => {
  it('uploads the picked bytes as Base64 and takes the new address; a cancelled pick sends nothing', async () => {
    const uploads: string[] = [];
    // The answer has no address, which tests the case where the upload works but names no new
    // picture.
    const svc = services({ updateUserAvatar: async (a) => (uploads.push(a), {}) });
    const s = await screen(svc);
    await s._pickImage('gallery');
    // The default picker returns null, which is what a cancelled pick looks like to the screen.
    expect(uploads).toEqual([]);
    svc.pickImage = async () => ({ blob: new Blob([new Uint8Array([1, 2, 3])]), name: 'a.png' });
    await s._pickImage('gallery');
    // The bytes 1, 2, 3 are the bits 000000 010000 001000 000011, that is 0, 16, 8, 3, or "AQID"
    // in Base64. No data URL prefix is sent.
    expect(uploads).toEqual(['AQID']);
    // The old picture's address is replaced even by an answer without one; it does not linger from
    // the load.
    expect(s._avatarUrl).toBe('');
    expect(currentNotice()?.message).toBe('Avatar updated successfully');
  });

  it('deletes the stored employee once, then ends the session', async () => {
    let release!: () => void;
    const svc = services();
    svc.deleteEmployee = (id) => (svc.calls.push(`delete ${id}`), new Promise<void>((r) => (release = r)));
    const s = await screen(svc);
    s._showDeactivateDialog = true;
    const first = s._handleDeactivateAccount();
    // The deletion request must have been made before `release` can be called, because `release`
    // is assigned inside it.
    await flush();
    // A second confirmation while the first request is open; without the guard the list below
    // would hold two deletions.
    void s._handleDeactivateAccount();
    release();
    await first;
    expect(svc.calls.filter((c) => c.startsWith('delete') || c === 'leave')).toEqual(['delete emp-3', 'leave']);
    expect(s._showDeactivateDialog).toBe(false);
  });

  it('a failed deletion keeps the dialog and the session', async () => {
    const svc = services({ deleteEmployee: async () => Promise.reject(new ApiException('Hand over first', 403103)) });
    const s = await screen(svc);
    s._showDeactivateDialog = true;
    await s._handleDeactivateAccount();
    expect(s._showDeactivateDialog).toBe(true);
    // Ending the session depends on the deletion having worked; otherwise the user would be signed
    // out of an account that still exists.
    expect(svc.calls).not.toContain('leave');
    expect(currentNotice()?.message).toBe('Hand over first');
  });
});

/**
 * A back end that reads its store when a request arrives and, for the names in `hold`, answers
 * only when the test releases it (the oldest held under that name first). A save changes the
 * store when it arrives, or with `writeAtAnswer` only as it is answered (a read that overtook it).
 */
function heldBackEnd(record: Record<string, unknown>, { writeAtAnswer = false } = {}) {
  const store: Record<string, unknown> = { ...record };
  const hold = new Set<'info' | 'put' | 'avatar'>();
  const held: { name: string; answer: () => void }[] = [];
  // Whether to hold is decided when the request arrives: names added to `hold` later do not catch
  // requests already answered. `value` is computed by the caller at that moment too, so a held
  // answer shows the store as it was when the request came in, however late it is released.
  const later = <T>(name: 'info' | 'put' | 'avatar', value: T, fail?: unknown): Promise<T> => {
    if (!hold.has(name)) return fail === undefined ? Promise.resolve(value) : Promise.reject(fail);
    return new Promise<T>((resolve, reject) => held.push({ name, answer: () => (fail === undefined ? resolve(value) : reject(fail)) }));
  };
  // One entry is used up per update, first in, first out. With none left `shift()` gives undefined
  // and the update succeeds, so a single push fails just the next save.
  const failNext: unknown[] = [];
  const svc = services({
    // The clone freezes the record at the time of the request. Handing out the store itself would
    // let a held read show later changes, and no answer could be out of date.
    getEmployeeInfo: (id) => (svc.calls.push(`info ${id}`), later('info', structuredClone(store))),
    updateEmployeeInfo: (body) => {
      svc.puts.push(body);
      const fail = failNext.shift();
      // A refused save leaves the store as it was, which lets tests compare the store with the
      // field after a failure.
      const write = () => {
        if (fail !== undefined) return;
        const { id: _id, departmentIds, ...fields } = body;
        Object.assign(store, fields);
        // The update sends plain identifiers while the record has maps, so they are converted
        // here; the identifier doubles as the name, and "d2" reads back as a group called "d2".
        if (Array.isArray(departmentIds)) store['departments'] = departmentIds.map((id) => ({ id, name: String(id) }));
      };
      if (!writeAtAnswer) write();
      // With `writeAtAnswer` the store changes after the test releases the answer but before the
      // screen sees it, since `finally` runs first. Reads that arrive until then still get the old
      // values.
      return later('put', undefined, fail).finally(() => writeAtAnswer && write());
    },
    updateUserAvatar: (avatar) => {
      // The address is built from the Base64 text, so a test can tell from it which picture was
      // stored.
      store['avatar'] = `http://x/${avatar}.png`;
      return later('avatar', { avatarUrl: store['avatar'] });
    },
  });
  return {
    svc,
    store,
    hold,
    failNext,
    held: (name: string) => held.filter((h) => h.name === name).length,
    async release(name: string, newest = false) {
      // Nothing held under the name (the screen never sent it): the checks that follow tell.
      const i = newest ? held.findLastIndex((h) => h.name === name) : held.findIndex((h) => h.name === name);
      if (i >= 0) held.splice(i, 1)[0].answer();
      // After the flush the screen has dealt with the answer, and any request it sent in reply is
      // already held. The loops that release while something is held depend on this.
      await flush();
    },
  };
}

describe('answers, edits and saves in order', () => {
  // The record's "id" differs from the stored "emp-3"; updates in these tests still go out under
  // the stored one.
  const admin = { id: 'emp-1', username: 'ada', employeeName: 'Mara', employeeTel: '555', customerName: 'Ostrel', role: 'admin', avatar: 'http://x/old.png', departments: [{ id: 'd1', name: 'North' }] };
  // Picks the values sent for one field, so the bodies of group saves, which lack that key, do not
  // count.
  const puts = (be: ReturnType<typeof heldBackEnd>, key: string) => be.svc.puts.filter((p) => key in p).map((p) => p[key]);

  // The reload after a group save was read before the name's edit; it answers at each point of it.
  it.each([
    ['while the name is being typed', ['focus', 'type', 'release info', 'blur', 'release put']],
    ['while the typed name is being saved', ['focus', 'type', 'blur', 'release info', 'release put']],
    ['after the typed name was saved', ['focus', 'type', 'blur', 'release put', 'release info']],
  ])('the reload after a group save answering %s keeps the name typed, and the back end gets it', async (_t, steps) => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    // Held from here on, not earlier, because the first load has to be answered before there is a
    // form to edit.
    be.hold.add('info').add('put');
    const group = s._handleSaveGroup([{ id: 'd2', name: 'South' }]);
    await be.release('put');
    // The reload is now on its way with "Mara" frozen in its answer, and the steps below place
    // that answer at different points of the edit.
    expect(be.held('info')).toBe(1);
    for (const step of steps) {
      if (step === 'focus') s._focusOf('name')._setFocus(true);
      else if (step === 'type') s._nameController.text = 'Ann';
      else if (step === 'blur') s._focusOf('name')._setFocus(false);
      else await be.release(step.slice('release '.length));
      // Lets the screen react fully to one step before the next, so that the order in the table is
      // the order that happens.
      await flush();
    }
    // The group save ends only after its reload is answered, which the steps have done by now.
    await group;
    expect([s._nameController.text, s._savedName, be.store['employeeName']]).toEqual(['Ann', 'Ann', 'Ann']);
    // Sent exactly once: the old answer neither suppresses the save nor causes a second one.
    expect(puts(be, 'employeeName')).toEqual(['Ann']);
    expect(currentNotice()?.message).toBe('Saved');
  });

  it.each([
    ['before the save is answered', ['info', 'put']],
    ['after the save is answered', ['put', 'info']],
  ] as const)('a reload sent while the name is being saved, read before the back end wrote it, answering %s leaves the name alone', async (_t, order) => {
    // The store keeps "Mara" until the name's save is answered, so the group save's reload can
    // read the old name although the new one has already been sent.
    const be = heldBackEnd(admin, { writeAtAnswer: true });
    const s = await screen(be.svc);
    be.hold.add('info').add('put');
    typeAndLeave(s, 'name', 'Ann');
    const group = s._handleSaveGroup([{ id: 'd2', name: 'South' }]);
    await flush();
    // The group save is answered first; its reload reads the old name.
    await be.release('put', true);
    // What is left is the name's own save and the reload carrying "Mara", released in either
    // order. The late answer must lose in both cases.
    for (const name of order) await be.release(name);
    await group;
    expect([s._nameController.text, s._savedName, be.store['employeeName']]).toEqual(['Ann', 'Ann', 'Ann']);
  });

  // The columns are the field, whether the first save fails, the texts committed, the values that
  // must be sent and the final text. In the third row "Mara" equals the last saved value but must
  // go out, because the running save is about to store "Ann".
  it.each([
    ['a changed one is saved after it', 'name', false, ['Ann', 'Anna'], ['Ann', 'Anna'], 'Anna'],
    ['an equal one sends nothing', 'name', false, ['Ann', 'Ann'], ['Ann'], 'Ann'],
    ['one back to the old value is saved too', 'name', false, ['Ann', 'Mara'], ['Ann', 'Mara'], 'Mara'],
    ['after a failure, an equal one is not sent again and the field reverts', 'phone', true, ['777', '777'], ['777'], '555'],
    ['after a failure, a changed one is still sent and shown', 'phone', true, ['777', '778'], ['777', '778'], '778'],
  ] as const)('a commit during the save of the field: %s', async (_t, key, fails, commits, sent, shown) => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    be.hold.add('put');
    if (fails) be.failNext.push(new ApiException('Refused', 500100));
    // No flush in between, so the second commit arrives while the first save is still held.
    for (const text of commits) typeAndLeave(s, key, text);
    // Answering one save can make the screen send the waiting one, which is held in turn; the loop
    // runs until nothing more comes.
    while (be.held('put') > 0) await be.release('put');
    const updateKey = key === 'name' ? 'employeeName' : 'employeeTel';
    expect(puts(be, updateKey)).toEqual(sent);
    // Field and store must end up equal; in the failing "777" row both are back at "555".
    expect([s._controllerOf(key).text, be.store[updateKey]]).toEqual([shown, shown]);
  });

  // regression: a cleared name read back as the user's name, and that name retyped sent nothing.
  it('a name cleared and saved reads back empty on reopening, and the old name typed again is sent', async () => {
    const be = heldBackEnd(admin);
    // The user's own data offers "Mara" as a fallback. It may fill in for a missing name, as in
    // the loading test above, but not for one saved as empty.
    be.svc.getUserInfo = async () => ({ employeeName: 'Mara' });
    typeAndLeave(await screen(be.svc), 'name', '');
    await flush();
    const reopened = await screen(be.svc);
    // The saved value must be empty as well: if it were "Mara", retyping that name would look
    // unchanged and nothing would be sent.
    expect([reopened._nameController.text, reopened._savedName]).toEqual(['', '']);
    typeAndLeave(reopened, 'name', 'Mara');
    await flush();
    expect([puts(be, 'employeeName'), be.store['employeeName']]).toEqual([['', 'Mara'], 'Mara']);
  });

  it.each([
    ['the name', 'name', 'employeeName'],
    ['the phone', 'phone', 'employeeTel'],
    ['the company', 'company', 'customerName'],
  ] as const)('a reload answering while %s is typed learns what the back end holds: the old value committed is sent', async (_t, key, updateKey) => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    const old = s._controllerOf(key).text;
    be.store[updateKey] = 'Changed elsewhere';
    s._focusOf(key)._setFocus(true);
    // Differs from both the old and the changed value, so the check after the reload can tell
    // whose text survived.
    s._controllerOf(key).text = `${old}!`;
    await s._loadData();
    // The text and the saved value part here: the user's typing stays, while the value to compare
    // with is taken from the answer.
    expect([s._controllerOf(key).text, s._savedOf(key)]).toEqual([`${old}!`, 'Changed elsewhere']);
    // Against the value loaded at first this would be no change, but the back end now holds
    // "Changed elsewhere", so the commit has to be sent.
    s._controllerOf(key).text = old;
    s._focusOf(key)._setFocus(false);
    await flush();
    expect([puts(be, updateKey), be.store[updateKey], s._controllerOf(key).text]).toEqual([[old], old, old]);
  });

  it('back during a save that fails stays on the screen with the field reverted', async () => {
    const onBack = vi.fn();
    const be = heldBackEnd(admin);
    const s = await screen(be.svc, onBack);
    be.hold.add('put');
    be.failNext.push(new ApiException('Refused for now', 500100));
    typeAndLeave(s, 'phone', '777');
    // Not awaited yet, because going back waits for the held save and would not finish before the
    // release below.
    const back = s._handleBack();
    while (be.held('put') > 0) await be.release('put');
    await back;
    // One update in total: going back joins the save already running and does not send "777" again
    // after the refusal.
    expect([onBack.mock.calls.length, s._phoneController.text, puts(be, 'employeeTel')]).toEqual([0, '555', ['777']]);
    expect(currentNotice()?.message).toBe('Refused for now');
  });

  // A reload read before a change made on this screen answers after it.
  it.each([
    [
      'the hand-over: the role stays "regular" and is not stored as "admin" again',
      async (s: EditProfilePageState, be: ReturnType<typeof heldBackEnd>) => {
        // The store changes only after the group save's reload was frozen with "admin", so that
        // answer is out of date while the hand-over's own reload reads "regular".
        be.store['role'] = 'regular';
        await s._handleTransferred();
      },
      (s: EditProfilePageState) => s._role,
      'regular',
      'role admin',
    ],
    [
      'an avatar upload: the new picture stays',
      async (s: EditProfilePageState, be: ReturnType<typeof heldBackEnd>) => {
        be.svc.pickImage = async () => ({ blob: new Blob([new Uint8Array([1])]), name: 'a.png' });
        await s._pickImage('gallery');
      },
      (s: EditProfilePageState) => s._avatarUrl,
      'http://x/AQ==.png',
      null,
    ],
  ])('a reload sent before %s', async (_t, change, shown, value, neverStored) => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    // Drops the "role admin" of the first load, which would otherwise fail the check at the end.
    be.svc.calls.length = 0;
    // Only reads are held: the group save is answered at once, and its reload is the request that
    // gets stuck.
    be.hold.add('info');
    const group = s._handleSaveGroup([{ id: 'd2', name: 'South' }]);
    await flush();
    const changed = change(s, be);
    await flush();
    await be.release('info');
    // Checked straight after the outdated answer, before a newer read could cover up a wrong
    // value.
    expect(shown(s)).toBe(value);
    // The change's own reload follows the one on its way, and reads what is stored now.
    while (be.held('info') > 0) await be.release('info');
    await Promise.all([group, changed]);
    expect(shown(s)).toBe(value);
    if (neverStored) expect(be.svc.calls).not.toContain(neverStored);
  });

  it('a second picture picked while the first is uploading goes up after it, and shows', async () => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    be.hold.add('avatar');
    const pick = (byte: number) => {
      be.svc.pickImage = async () => ({ blob: new Blob([new Uint8Array([byte])]), name: 'a.png' });
      return s._pickImage('gallery');
    };
    const uploads = [pick(1), pick(2)];
    await flush();
    // The newest answer first, the oldest last.
    while (be.held('avatar') > 0) await be.release('avatar', true);
    await Promise.all(uploads);
    // The byte 2 is "Ag==" in Base64, so screen and store both show the second picture; a screen
    // ruled by the last answer to arrive could have ended on "AQ==".
    expect([s._avatarUrl, be.store['avatar']]).toEqual(['http://x/Ag==.png', 'http://x/Ag==.png']);
  });
});

describe('a company switch while the screen is up', () => {
  const admin = { id: 'emp-1', username: 'ada', employeeName: 'Mara', employeeTel: '555', customerName: 'Ostrel', role: 'admin' };
  // Leaves the requests that store the role or the company name, the two writes that would leak
  // the old company's data into the new session.
  const stores = (be: ReturnType<typeof heldBackEnd>) => be.svc.calls.filter((c) => c.startsWith('role') || c.startsWith('company'));

  it.each([
    ['before its answer', false],
    ['while its role is being stored', true],
  ])('a read of the old company, the switch coming %s, stores none of its role or company name after the switch', async (_t, duringRoleStore) => {
    const be = heldBackEnd(admin);
    be.hold.add('info');
    let storeRole!: () => void;
    // Holding the role's storing opens a gap between the two writes, into which the switch can
    // fall.
    if (duringRoleStore) be.svc.setRole = (v) => (be.svc.calls.push(`role ${v}`), new Promise<void>((r) => (storeRole = r)));
    const s = new EditProfilePageState({ services: be.svc });
    s._mount();
    await flush();
    if (duringRoleStore) {
      await be.release('info');
      startCompanyEra();
      storeRole();
      await flush();
      // The role was on its way before the switch and cannot be taken back, but the company name
      // that would follow it is held off.
      expect(stores(be)).toEqual(['role admin']);
    } else {
      startCompanyEra();
      await be.release('info');
      // The switch came before the answer, so neither of the two writes may start.
      expect(stores(be)).toEqual([]);
    }
    s._unmount();
  });

  it('a save on its way shows nothing of its answer afterwards, and a commit still waiting is not sent to anyone', async () => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    be.hold.add('put');
    typeAndLeave(s, 'name', 'Ann');
    // Waits behind "Ann" and has not been sent when the switch comes; sending it afterwards would
    // put it into another company's session.
    typeAndLeave(s, 'name', 'Anna');
    s._showDeactivateDialog = true;
    startCompanyEra();
    while (be.held('put') > 0) await be.release('put');
    expect(be.svc.puts).toEqual([{ id: 'emp-3', employeeName: 'Ann' }]);
    // The dialog is closed by the switch, and the saved name stays "Mara" although the back end
    // accepted "Ann", because the answer is no longer applied.
    expect([currentNotice(), s._showDeactivateDialog, s._savedName]).toEqual([null, false, 'Mara']);
    s._unmount();
  });

  it('a deletion answered after the switch does not end the new session', async () => {
    let release!: () => void;
    const svc = services();
    svc.deleteEmployee = (id) => (svc.calls.push(`delete ${id}`), new Promise<void>((r) => (release = r)));
    const s = await screen(svc);
    const deleting = s._handleDeactivateAccount();
    await flush();
    startCompanyEra();
    release();
    await deleting;
    // Without "leave" in the list, the session of the newly chosen company goes on.
    expect(svc.calls.filter((c) => c.startsWith('delete') || c === 'leave')).toEqual(['delete emp-3']);
    s._unmount();
  });
});

// What the screen shows while it waits or after a read failed, over a back end the test releases.
describe('waiting and failures', () => {
  const admin = { id: 'emp-1', username: 'ada', employeeName: 'Mara', employeeTel: '555', customerName: 'Ostrel', role: 'admin', departments: [{ id: 'd1', name: 'North' }] };
  // Renders the screen's current state to text without a DOM, so each call is a snapshot and has
  // to be repeated after a change.
  const view = (s: EditProfilePageState) => renderToStaticMarkup(s._build() as never);
  // Cuts out the opening tag of the back button alone, so a busy mark on another button cannot
  // satisfy the checks.
  const backArrow = (s: EditProfilePageState) => /<button[^>]*data-testid="page-header-back"[^>]*>/.exec(view(s))?.[0] ?? '';

  // regression: Back waited for the save with nothing on screen, the arrow looking dead.
  it.each([
    ['answered', undefined, 1],
    ['refused', new ApiException('Refused for now', 500100), 0],
  ] as const)('back during a field save on its way says it is busy until the save is %s', async (_t, fail, left) => {
    const onBack = vi.fn();
    const be = heldBackEnd(admin);
    const s = await screen(be.svc, onBack);
    expect(backArrow(s)).not.toContain('aria-busy');
    be.hold.add('put');
    if (fail) be.failNext.push(fail);
    typeAndLeave(s, 'phone', '777');
    const back = s._handleBack();
    // Going back is now waiting for the held save, which is the state the two attributes must
    // show.
    await flush();
    expect(backArrow(s)).toContain('aria-busy="true"');
    expect(backArrow(s)).toContain('aria-disabled="true"');
    await be.release('put');
    await back;
    expect(backArrow(s)).not.toContain('aria-busy');
    // One call when the save was answered, none when it was refused; in both cases the arrow is
    // free again.
    expect(onBack).toHaveBeenCalledTimes(left);
    if (fail) expect(currentNotice()?.message).toBe('Refused for now');
  });

  // regression: an administrator whose record could not be read was offered "Deactivate Account".
  it.each([
    ['that fails', async () => Promise.reject(new Error('down'))],
    ['whose answer it cannot read', async () => ({ ...admin, departments: 'North' })],
  ])('a record read %s offers nothing chosen by the role, says so and reads again on request', async (_t, failing) => {
    const be = heldBackEnd(admin);
    const svc = be.svc;
    // Kept so that the working read can be put back for the second attempt.
    const read = svc.getEmployeeInfo;
    svc.getEmployeeInfo = failing;
    const s = await screen(svc);
    let shown = view(s);
    // The role is unknown after a failed read, so neither the offer for administrators nor the one
    // for other employees may appear.
    expect(shown).not.toContain('Deactivate Account');
    expect(shown).not.toContain('Transfer Admin Rights');
    expect(shown).toContain('Load failed');
    expect(shown).not.toContain('Please enter name');
    expect(s._fieldsEditable).toBe(false);
    svc.getEmployeeInfo = read;
    await s._loadData();
    shown = view(s);
    expect(shown).toContain('Transfer Admin Rights');
    expect(shown).not.toContain('Load failed');
  });

  it('a reload that fails keeps what the screen showed and says so', async () => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    const before = view(s);
    be.svc.getEmployeeInfo = async () => Promise.reject(new Error('down'));
    await s._loadData();
    // The markup must be identical, so the failure shows up in the notice and not in the form.
    expect(view(s)).toBe(before);
    expect([s._phoneController.text, s._role, s._currentGroupNameText, s._fieldsEditable]).toEqual(['555', 'admin', 'North', true]);
    expect(currentNotice()?.message).toBe('Load failed');
  });

  // regression: a group renamed elsewhere kept its old name here until the screen was opened again.
  it('a group renamed elsewhere shows its new name once its save lands', async () => {
    const be = heldBackEnd(admin);
    const s = await screen(be.svc);
    be.hold.add('info');
    be.store['departments'] = [{ id: 'd1', name: 'North Wing' }];
    // Reports a finished save under "accounts" without going through this screen; that alone must
    // make it read the record again.
    await landing(Promise.resolve(), 'accounts');
    await flush();
    expect(be.held('info')).toBe(1);
    // Until the answer arrives the old name stays on screen and is not blanked.
    expect(s._currentGroupNameText).toBe('North');
    await be.release('info');
    expect(s._currentGroupNameText).toBe('North Wing');
  });
});
