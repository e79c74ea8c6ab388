// Profile editing with fake services: what each field save sends and shows, typing during a save,
// leaving with changed fields, the screen without a stored employee, the load's readings, the
// group save's outcomes, the avatar upload and the deactivation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../services/api_service';
import { clearNotices, currentNotice } from '../toolkit/notices';
import { EditProfilePageState, type EditProfileServices, type ProfileFieldKey } from './edit_profile_page';

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

interface Fake extends EditProfileServices {
  puts: Record<string, unknown>[];
  calls: string[];
}

function services(over: Partial<EditProfileServices> & { stored?: string | null; employee?: Record<string, unknown> } = {}): Fake {
  const puts: Record<string, unknown>[] = [];
  const calls: string[] = [];
  const employee = over.employee ?? { id: 'emp-3', username: 'mara.k', employeeName: 'Mara', employeeTel: '555', customerName: 'Varn', role: 'manager' };
  return {
    puts,
    calls,
    readStoredEmployeeId: async () => (over.stored === undefined ? 'emp-3' : over.stored),
    getUserInfo: async () => ({ employeeName: 'User name', avatarUrl: 'http://x/u.png' }),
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
  s._mount();
  await flush();
  return s;
}

/** The user types into the field and leaves it. */
function typeAndLeave(s: EditProfilePageState, key: ProfileFieldKey, text: string): void {
  const node = s._focusOf(key);
  node._setFocus(true);
  s._controllerOf(key).text = text;
  node._setFocus(false);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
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
    const svc = services({ employee: { role: 'admin', customerName: 'Varn' } });
    const s = await screen(svc);
    typeAndLeave(s, 'company', 'New Co');
    await flush();
    expect(svc.puts).toEqual([{ id: 'emp-3', customerName: 'New Co' }]);
  });

  it('leaving the field again while its save runs sends nothing more', async () => {
    let release!: () => void;
    const svc = services();
    svc.updateEmployeeInfo = (body) => (svc.puts.push(body), new Promise<void>((r) => (release = r)));
    const s = await screen(svc);
    typeAndLeave(s, 'name', 'Ann');
    s._focusOf('name')._setFocus(true);
    s._focusOf('name')._setFocus(false);
    expect(svc.puts).toHaveLength(1);
    release();
    await flush();
    expect(svc.puts).toHaveLength(1);
    expect(s._nameController.text).toBe('Ann');
  });

  it('text typed during a successful save stays, and is sent after it once the field has lost the focus', async () => {
    const releases: (() => void)[] = [];
    const svc = services();
    svc.updateEmployeeInfo = (body) => (svc.puts.push(body), new Promise<void>((r) => releases.push(r)));
    const s = await screen(svc);
    typeAndLeave(s, 'name', 'Ann');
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

    // Typed, then left, while the request runs: sent right after within the same save.
    const second = s._saveProfileField('name');
    expect(second).toBe(s._pendingSaves.get('name'));
    typeAndLeave(s, 'name', 'Annie');
    const running = s._pendingSaves.get('name');
    releases[1]();
    await flush();
    expect(svc.puts.at(-1)).toEqual({ id: 'emp-3', employeeName: 'Annie' });
    expect(s._pendingSaves.get('name')).toBe(running);
    releases[2]();
    await flush();
    expect(s._nameController.text).toBe('Annie');
    expect(s._savedName).toBe('Annie');
    expect(s._pendingSaves.size).toBe(0);
  });

  it.each([
    ['the exception\'s message', new ApiException('Not allowed here', 403000), 'Not allowed here'],
    ['"Network error, please try again" otherwise', new TypeError('offline'), 'Network error, please try again'],
  ])('a failure restores the last saved value and shows %s', async (_t, error, message) => {
    const svc = services({ updateEmployeeInfo: async () => Promise.reject(error) });
    const s = await screen(svc);
    typeAndLeave(s, 'phone', '777');
    await flush();
    expect(s._phoneController.text).toBe('555');
    expect(currentNotice()?.message).toBe(message);
  });
});

describe('leaving', () => {
  it('back with a changed field saves it without "Saved", then calls onBack', async () => {
    const onBack = vi.fn();
    const svc = services();
    const s = await screen(svc, onBack);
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
    await s._handleBack();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('without a stored identifier the fields are read-only and back leaves without a request', async () => {
    const onBack = vi.fn();
    const svc = services({ stored: null });
    const s = await screen(svc, onBack);
    expect(s._fieldsEditable).toBe(false);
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
      order.push([s._showDeactivateDialog, s._showTransferAdmin, s._showGroupDialog].map(Number).join(''));
    }
    expect(order).toEqual(['011', '001', '000']);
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
    expect(s._username).toBe('emp-3');
    expect(s._groups).toEqual([
      { id: 'd1', name: 'North' },
      { id: '7', name: 'Seven' },
    ]);
    expect(s._currentGroupNameText).toBe('North, Seven');
    expect(s._nameController.text).toBe('User name');
    expect(s._avatarUrl).toBe('http://x/u.png');
    expect(svc.calls).toEqual(['info emp-3', 'role sub-admin', 'company ']);
    expect(s._role === 'admin').toBe(false);
  });

  it('a mistyped answer stops the load with a notice and the spinner gone', async () => {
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
    expect([s._loading, s._phoneController.text, currentNotice()?.message]).toEqual([false, '', 'Load failed']);
    expect(s._employeeInfoFailed).toBe(true);
    await s._saveChangedProfileFields();
    expect(svc.puts).toEqual([]);
  });

  it('a reload that reads the profile forgets the failure; one without a stored identifier is none', async () => {
    let fail = true;
    const svc = services({ getEmployeeInfo: async () => (fail ? Promise.reject(new Error('down')) : { role: 'manager' }) });
    const s = await screen(svc);
    expect(s._employeeInfoFailed).toBe(true);
    fail = false;
    await s._loadData();
    expect([s._employeeInfoFailed, s._role]).toEqual([false, 'manager']);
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
    svc.calls.length = 0;
    await s._handleSaveGroup(south);
    expect(svc.puts).toEqual([{ id: 'emp-3', departmentIds: ['d2'] }]);
    expect(s._showGroupDialog).toBe(false);
    expect(svc.calls[0]).toBe('info emp-3');
    expect(currentNotice()?.message).toBe('Saved');
    expect(s._savingGroup).toBe(false);
  });

  it.each([
    ['400001 closes the dialog and reloads', 400001, false, 1],
    ['any other code keeps the dialog with the choice', 500100, true, 0],
  ])('%s', async (_t, code, open, reloads) => {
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
    const svc = services({ updateUserAvatar: async (a) => (uploads.push(a), {}) });
    const s = await screen(svc);
    await s._pickImage('gallery');
    expect(uploads).toEqual([]);
    svc.pickImage = async () => ({ blob: new Blob([new Uint8Array([1, 2, 3])]), name: 'a.png' });
    await s._pickImage('gallery');
    expect(uploads).toEqual(['AQID']);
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
    await flush();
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
    expect(svc.calls).not.toContain('leave');
    expect(currentNotice()?.message).toBe('Hand over first');
  });
});
