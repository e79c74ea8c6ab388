// The phone's file and share paths over fake plugins that answer as their Android sides do:
// the cache directory as a file:// URI, Base64 writes, the chooser's package name, and the
// "Share canceled" rejection of a dismissed sheet; and the browser's stand-in download.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use have to be
 * created through `vi.hoisted` to exist by then.
 */
const fs = vi.hoisted(() => ({ getUri: vi.fn(), writeFile: vi.fn(), readFile: vi.fn() }));
const sharePlugin = vi.hoisted(() => ({ share: vi.fn() }));
// The share service chooses its sheet by `runtimeKind`; fixing it to 'native' routes
// `shareService` to the fake plugin although the tests run under Node.
vi.mock('./runtime', () => ({ runtimeKind: 'native' }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share: sharePlugin }));

const { capacitorTemporaryFiles, relativeTo, MemoryTemporaryFiles, useTemporaryFiles } = await import('./files');
const { shareService, useShareService, _forTests } = await import('./share');

const CACHE = 'file:///data/user/0/com.halvern.daro/cache';

// `mockReset` also drops one-time answers left over from an earlier test. `share` gets no default
// answer, so each test sets its own, and null makes the next share build the platform's service
// again.
beforeEach(() => {
  fs.getUri.mockReset().mockResolvedValue({ uri: CACHE });
  fs.writeFile.mockReset().mockResolvedValue({ uri: `${CACHE}/a.xlsx` });
  sharePlugin.share.mockReset();
  useShareService(null);
});

describe('temporary files', () => {
  it('writes Base64 under the cache directory by its relative path', async () => {
    const files = capacitorTemporaryFiles();
    const dir = await files.temporaryDirectory();
    expect(dir).toBe(CACHE);
    // Five bytes encode as one full group and a padded one: 50 4b 03 gives "UEsD", 04 ff gives
    // "BP8=".
    await files.writeBytes(`${dir}/phone_offline_devices_1.xlsx`, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff]));
    expect(fs.getUri).toHaveBeenCalledWith({ path: '', directory: 'CACHE' });
    expect(fs.writeFile).toHaveBeenCalledWith({ path: 'phone_offline_devices_1.xlsx', directory: 'CACHE', data: 'UEsDBP8=', recursive: true });
  });

  // In order: a path outside the directory, one that climbs out through "..", the directory itself
  // without a file name, and a sibling whose name merely begins with the cache path, which a bare
  // prefix check would let through.
  it.each([`/elsewhere/a.xlsx`, `${CACHE}/../a.xlsx`, `${CACHE}/`, `${CACHE}x/a.xlsx`])('refuses %s', (path) => {
    expect(() => relativeTo(CACHE, path)).toThrow();
  });
});

describe('the share sheet on the phone', () => {
  it('shares the file as a file:// URL with the text and subject, and names the receiving app', async () => {
    sharePlugin.share.mockResolvedValue({ activityType: 'com.mail' });
    const r = await shareService.shareFile({ path: `${CACHE}/a.xlsx`, mimeType: 'application/x', text: 'T', subject: 'S' });
    expect(sharePlugin.share).toHaveBeenCalledWith({ files: [`${CACHE}/a.xlsx`], text: 'T', title: 'S', dialogTitle: 'S' });
    expect(r).toEqual({ status: 'success', target: 'com.mail' });
  });

  it('reports a dismissed sheet as such and passes other failures on', async () => {
    sharePlugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareService.shareText({ text: 'x', subject: 's' })).toEqual({ status: 'dismissed' });
    // This message contains neither "share canceled" nor "abort", so the error is rethrown instead
    // of becoming a status.
    sharePlugin.share.mockRejectedValueOnce(new Error("Can't share while sharing is in progress"));
    await expect(shareService.shareText({ text: 'x' })).rejects.toThrow('in progress');
  });
});

describe('the share sheet in a browser', () => {
  // `browserShareService` is built directly because the mocked runtime is native. It reads the
  // file through the shared temporary files, so the in-memory store must be swapped in and filled
  // before each test.
  const files = new MemoryTemporaryFiles('/CACHE');
  beforeEach(async () => {
    useTemporaryFiles(files);
    await files.writeBytes('/CACHE/a.xlsx', new Uint8Array([1, 2, 3]));
  });

  it('hands the file over as a download where the browser cannot share files', async () => {
    const download = vi.fn();
    // `share` exists here, so it is the refusal from `canShare` alone that leads to the download.
    const web = _forTests.browserShareService({ share: vi.fn(), canShare: () => false }, download);
    expect(await web.shareFile({ path: '/CACHE/a.xlsx', mimeType: 'application/x' })).toEqual({ status: 'download' });
    const file = download.mock.calls[0][0] as File;
    expect([file.name, file.type, file.size]).toEqual(['a.xlsx', 'application/x', 3]);
  });

  it('uses navigator.share with the file where it can', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    const web = _forTests.browserShareService({ share, canShare: () => true }, vi.fn());
    expect(await web.shareFile({ path: '/CACHE/a.xlsx', mimeType: 'application/x', text: 'T', subject: 'S' })).toEqual({ status: 'success' });
    expect(share.mock.calls[0][0]).toMatchObject({ text: 'T', title: 'S' });
    // The text "cancelled" does not match the dismissal pattern; only the name `AbortError` marks
    // this as a closed sheet.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    share.mockRejectedValueOnce(abort);
    expect(await web.shareText({ text: 'x' })).toEqual({ status: 'dismissed' });
  });
});
