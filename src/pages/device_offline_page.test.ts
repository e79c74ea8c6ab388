// The offline report's state in Node with fake platform services: the list requests per type,
// the rows and tags, the failed-load state, the spreadsheet check and name, the text form, and
// the file share with its text fallback and notices.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTemporaryFiles, useTemporaryFiles } from '../platform/files';
import { shareRecord, useShareService, type ShareService } from '../platform/share';
import { currentNotice, hideNotice } from '../toolkit/notices';
import { I18n } from '../i18n/i18n';
import { startCompanyEra } from '../order/landed_changes';

/**
 * Hoisted so that the vi.mock factory, which vitest runs ahead of the module's own statements,
 * finds the two request mocks ready.
 */
const api = vi.hoisted(() => ({ getOfflineDevices: vi.fn(), exportOfflineDevices: vi.fn() }));
vi.mock('../services/api_service', async (original) => ({ ...(await original<object>()), ...api }));

/**
 * Loaded dynamically after the mock is registered, so the page takes its list and export requests
 * from the fakes.
 */
const { _DeviceOfflinePageState } = await import('./device_offline_page');
const { ApiException } = await import('../services/api_service');

/**
 * Several timer turns rather than one, to let a load with a chain of awaits run to its end before
 * a test looks at the state.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Six bytes, enough for the spreadsheet check, which wants more than four. Tests cut it to its
 * first four to get a body with the right beginning that is still refused.
 */
const xlsx = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00]);
/**
 * The extras are spread last and so override the defaults, even with undefined; that is how a test
 * removes fullLocations from an entry.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  id: 'd1',
  name: 'Desk',
  liftName: 'Lift 1',
  categoryLayers: ['I', 'CR'],
  fullLocations: [{ name: 'North' }, { name: 'Tower A' }, { name: 'Low Zone' }],
  ...extra,
});

/**
 * Collects the states mounted by a test so that afterEach can unmount them, including when an
 * expectation has failed.
 */
let open: InstanceType<typeof _DeviceOfflinePageState>[] = [];
let files: MemoryTemporaryFiles;
let share: { shareFile: ReturnType<typeof vi.fn>; shareText: ReturnType<typeof vi.fn> };

/**
 * Mounting starts the first load by itself, so the state returned here has already taken the
 * answer that was set before the call. A test that wants a different first answer must set it
 * earlier.
 */
async function report(type: string) {
  const st = new _DeviceOfflinePageState({ type });
  st._mount();
  open.push(st);
  await flush();
  return st;
}

beforeEach(async () => {
  // Titles, product names and notices are compared as English text.
  await I18n.setLanguageCode('en');
  api.getOfflineDevices.mockReset().mockResolvedValue({ devices: [entry()] });
  api.exportOfflineDevices.mockReset().mockResolvedValue(xlsx);
  // A new store each time, so no export from an earlier test is found; its directory is the prefix
  // of the path expected when sharing.
  files = new MemoryTemporaryFiles('/cache');
  useTemporaryFiles(files);
  share = { shareFile: vi.fn().mockResolvedValue({ status: 'success' }), shareText: vi.fn().mockResolvedValue({ status: 'success' }) };
  useShareService(share as unknown as ShareService);
  shareRecord.calls.length = 0;
  hideNotice();
});
afterEach(() => {
  // A mounted state reacts to a change of company, so one left alive could send requests during a
  // later test.
  for (const s of open) s._unmount();
  open = [];
  // Takes back the spies on the clock and on the file write, which would otherwise reach into the
  // next test.
  vi.restoreAllMocks();
});

describe('loading', () => {
  // The type goes to the request unchanged, while the title knows two cases: 'other' is requested
  // as 'other' but titled like 'manager'.
  it.each([
    ['phone', 'Phone Offline'],
    ['manager', 'Manager Offline'],
    ['other', 'Manager Offline'],
  ])('type %s asks for its kind and shows "%s"', async (type, title) => {
    const st = await report(type);
    expect(api.getOfflineDevices).toHaveBeenCalledWith(type);
    expect(st._title).toBe(title);
  });

  it('builds rows with the " / " path and a product tag from the type code', async () => {
    // The second entry lacks everything optional: no second category layer, no locations and a
    // null lift name. It must still become a row, with an empty path and an empty product name.
    api.getOfflineDevices.mockResolvedValue({ devices: [entry(), entry({ id: 'd2', categoryLayers: ['I'], fullLocations: undefined, liftName: null })] });
    const st = await report('phone');
    expect(st._devices.map((d) => [d.rowNumber, d.areaPath, d.liftName, d.productName])).toEqual([
      [1, 'North / Tower A / Low Zone', 'Lift 1', 'Car Top Unit'],
      [2, '', null, ''],
    ]);
    expect(st._productColor(st._devices[0].typeCode)).toBe(0xff00c48c);
    // A row whose type code matches no product gets the fallback colour instead of failing.
    expect(st._productColor(st._devices[1].typeCode)).toBe(0xff86909c);
  });

  // One malformed entry rejects the whole answer: no partial list is shown, and the loading flag
  // is still lowered.
  it.each([
    ['an id that is not text', { devices: [entry({ id: 7 })] }],
    ['an area without a text name', { devices: [entry({ fullLocations: [{ id: 'x' }] })] }],
  ])('fails as a whole on %s', async (_n, answer) => {
    api.getOfflineDevices.mockResolvedValue(answer);
    const st = await report('phone');
    expect([st._devices.length, st._loadFailed, st._loading]).toEqual([0, true, false]);
  });

  it('keeps its rows when a reload fails, and clears the failure on the next success', async () => {
    const st = await report('phone');
    // Applies to one call, so the load after it returns to normal. The failure flag and the old
    // rows stand side by side, because a failed reload does not empty the list.
    api.getOfflineDevices.mockRejectedValueOnce(new ApiException('Server Error', 500));
    await st._loadDevices();
    expect([st._devices.length, st._loadFailed]).toEqual([1, true]);
    // An empty list is a success: it removes the old row, clears the failure and leaves the screen
    // counted as loaded.
    api.getOfflineDevices.mockResolvedValueOnce({ devices: [] });
    await st._loadDevices();
    expect([st._devices.length, st._loadFailed, st._loaded]).toEqual([0, false, true]);
  });

  it.each([
    ['fails over shown rows', true, false, 'Load failed'],
    ['fails with no row shown (the screen says so)', false, false, null],
    ['succeeds', true, true, null],
  ])('regression: a pull that %s keeps the rows and says so only over them', async (_n, rowsFirst, succeeds, notice) => {
    // Queued before mounting and so used up by the first load, which leaves the screen without
    // rows.
    if (!rowsFirst) api.getOfflineDevices.mockRejectedValueOnce(new ApiException('Server Error', 500));
    const st = await report('phone');
    // Queued after the first load has finished, so it is the pull that meets it.
    if (!succeeds) api.getOfflineDevices.mockRejectedValueOnce(new ApiException('Server Error', 500));
    await st._pull();
    expect([st._devices.length, currentNotice()?.message ?? null]).toEqual([rowsFirst ? 1 : 0, notice]);
  });

  it.each([
    ['the newer answering first', [1, 0]],
    ['the newer answering last', [0, 1]],
  ])('of two loads (a pull during a load), the newer one\'s answer stands, %s; loading ends with the last', async (_, order) => {
    const st = await report('phone');
    // Collects the resolvers in call order: index 0 answers the older load and index 1 the newer,
    // whichever is settled first.
    const answers: ((v: unknown) => void)[] = [];
    api.getOfflineDevices.mockImplementation(() => new Promise((r) => answers.push(r)));
    const loads = [st._loadDevices(), st._loadDevices()];
    const ids = ['old', 'new'];
    for (const i of order) {
      // Checked before each answer, so it also proves that one finished load does not end the
      // loading state while the other is pending. With the order [1, 0], the newer answer arrives
      // first, loading stays true, and the older answer then changes no rows.
      expect(st._loading).toBe(true);
      answers[i]({ devices: [entry({ id: ids[i] })] });
      await loads[i];
    }
    expect([st._devices.map((d) => d.id), st._loading]).toEqual([['new'], false]);
  });

  it('an older load failing after a newer one succeeded does not say the load failed', async () => {
    const st = await report('phone');
    const answers: { ok: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
    api.getOfflineDevices.mockImplementation(() => new Promise((ok, fail) => answers.push({ ok, fail })));
    const loads = [st._loadDevices(), st._loadDevices()];
    // The newer load succeeds with an empty list before the older one fails; the late failure must
    // not set the flag over that success.
    answers[1].ok({ devices: [] });
    answers[0].fail(new ApiException('Server Error', 500));
    await Promise.all(loads);
    expect([st._loadFailed, st._loaded]).toEqual([false, true]);
  });

  it.each([
    ['another type', (st: InstanceType<typeof _DeviceOfflinePageState>) => {
      // The earlier props are handed to didUpdateProps, which can then compare them with the new
      // ones and see that the type has changed.
      const old = st.props;
      st.props = { type: 'manager' };
      st.didUpdateProps(old);
    }, 'manager'],
    ['another company', () => startCompanyEra(), 'phone'],
  ])('%s while a load is on its way: only the new one is shown', async (_, change, type) => {
    const st = await report('phone');
    const answers: ((v: unknown) => void)[] = [];
    api.getOfflineDevices.mockImplementation(() => new Promise((r) => answers.push(r)));
    void st._loadDevices();
    change(st);
    // Checked with no await since the change: the rows of the former type or company must go at
    // once, not when the new answer arrives.
    expect(st._devices).toEqual([]);
    expect(api.getOfflineDevices).toHaveBeenLastCalledWith(type);
    answers[1]({ devices: [entry({ id: 'new' })] });
    // The outdated answer comes last on purpose; without a check on which load it belongs to, it
    // would overwrite the new row.
    answers[0]({ devices: [entry({ id: 'old' })] });
    await flush();
    expect([st._devices.map((d) => d.id), st._loading]).toEqual([['new'], false]);
  });
});

describe('the file and its text', () => {
  // Four bytes with the right beginning fail and a fifth makes them pass, so a body holding
  // nothing but the beginning is refused. The third case is long enough but begins differently.
  it.each([
    [[0x50, 0x4b, 0x03, 0x04], false],
    [[0x50, 0x4b, 0x03, 0x04, 0x00], true],
    [[0x7b, 0x22, 0x63, 0x6f, 0x64, 0x65], false],
  ])('%j looks like a spreadsheet: %s', async (bytes, ok) => {
    const st = await report('phone');
    expect(st._looksLikeXlsx(new Uint8Array(bytes))).toBe(ok);
  });

  // The time is passed in, which fixes the name. A type other than 'phone' takes the manager
  // prefix, as the title does.
  it('names the file by type and time', async () => {
    expect((await report('phone'))._exportFileName(1700000000000)).toBe('phone_offline_devices_1700000000000.xlsx');
    expect((await report('x'))._exportFileName(1700000000000)).toBe('manager_offline_devices_1700000000000.xlsx');
  });

  // The five lines are the title, a blank, the numbered path, the device name and a closing blank;
  // each ends in a line break, the last one too.
  it('writes the manager text of one row in exactly five lines', async () => {
    const st = await report('manager');
    expect(st._buildShareText('Manager Offline')).toBe('Manager Offline\n\n1. North / Tower A / Low Zone\n   Device Name: Desk\n\n');
  });

  // A phone row names its elevator and product where a manager row names the device, which makes
  // it one line longer.
  it('writes the phone text with the elevator and the product', async () => {
    const st = await report('phone');
    expect(st._buildShareText('T')).toBe('T\n\n1. North / Tower A / Low Zone\n   Elevator: Lift 1\n   Device Type: Car Top Unit\n\n');
  });
});

describe('sharing', () => {
  it('writes the export to the temporary directory and shares it with its type', async () => {
    // The clock is fixed because the file name contains the current time and the path is compared
    // in full.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const st = await report('phone');
    await st._handleShareAll();
    const path = '/cache/phone_offline_devices_1700000000000.xlsx';
    expect(files.files.get(path)).toEqual(xlsx);
    expect(share.shareFile).toHaveBeenCalledWith({
      path,
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      text: 'Phone Offline',
      subject: 'Phone Offline',
    });
    expect(share.shareText).not.toHaveBeenCalled();
    expect(currentNotice()).toBeNull();
  });

  it.each([
    ['a 4-byte body', () => api.exportOfflineDevices.mockResolvedValue(xlsx.slice(0, 4))],
    ['a failed export', () => api.exportOfflineDevices.mockRejectedValue(new ApiException('Internal Server Error', 500))],
    ['a failed write', () => vi.spyOn(files, 'writeBytes').mockRejectedValue(new Error('disk full'))],
    ['a failed file share', () => share.shareFile.mockRejectedValue(new Error('no app'))],
  ])('%s shares the text, then says so', async (_n, fault) => {
    // Set up inside the test, not in the table: the table is evaluated while tests are collected,
    // before beforeEach has created the file store and the share fakes. The four faults hit
    // successive steps, from the received body to the file share, and all must end in the same
    // text share and notice.
    fault();
    const st = await report('manager');
    await st._handleShareAll();
    expect(share.shareText).toHaveBeenCalledWith({ text: st._buildShareText('Manager Offline'), subject: 'Manager Offline' });
    expect(currentNotice()?.message).toBe('Excel sharing failed. Shared text content instead.');
  });

  it('says sharing failed when the text share fails too', async () => {
    // Two bytes fail the spreadsheet check, which leads to the text share; that is rejected in
    // turn, so neither way is left.
    api.exportOfflineDevices.mockResolvedValue(new Uint8Array([0x7b, 0x7d]));
    share.shareText.mockRejectedValue(new Error('gone'));
    const st = await report('phone');
    await st._handleShareAll();
    expect(currentNotice()?.message).toBe('Sharing failed. Please try again.');
  });

  it('shows no notice once the screen has ended', async () => {
    api.exportOfflineDevices.mockResolvedValue(xlsx.slice(0, 4));
    const st = await report('phone');
    const sharing = st._handleShareAll();
    // Unmounted while the export is still pending. The text fallback may still run, but its notice
    // must not appear over another screen, and the promise has to resolve rather than reject.
    st._unmount();
    await sharing;
    expect(currentNotice()).toBeNull();
  });
});
