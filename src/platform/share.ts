// The system share sheet. On the phone the Share plugin (which shares file:// URLs and takes the
// MIME type from the file's extension); in a browser `navigator.share` where it can share the
// file, else a stand-in that hands the file over as a download. Every call is recorded.
import { Share } from '@capacitor/share';
import { temporaryFiles } from './files';
import { runtimeKind } from './runtime';

/** "success", "dismissed" (closed without a target), "unavailable" or "download" (the browser stand-in). */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable' | 'download';

export interface ShareResult {
  status: ShareStatus;
  /** The receiving app, where the system names it. */
  target?: string;
}

export interface FileShareRequest {
  path: string;
  mimeType: string;
  text?: string;
  subject?: string;
}

/** Where the sheet hangs from on large screens, in page coordinates. */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TextShareRequest {
  text: string;
  subject?: string;
  anchor?: ShareAnchor;
}

export interface ShareService {
  shareFile(req: FileShareRequest): Promise<ShareResult>;
  shareText(req: TextShareRequest): Promise<ShareResult>;
}

export type ShareCall = ({ kind: 'file' } & FileShareRequest & { fileName: string }) | ({ kind: 'text' } & TextShareRequest);

/** What the app asked to share, in order; the browser tests read it. */
export const shareRecord: { calls: ShareCall[] } = { calls: [] };

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The Android side rejects with "Share canceled" when the sheet is closed without a target. */
export function isShareDismissal(e: unknown): boolean {
  return /share canceled|abort/i.test(errorText(e)) || (e instanceof Error && e.name === 'AbortError');
}

function nativeShareService(plugin: Pick<typeof Share, 'share'>): ShareService {
  const run = async (options: Parameters<typeof Share.share>[0]): Promise<ShareResult> => {
    try {
      const r = await plugin.share(options);
      return { status: 'success', target: r.activityType || undefined };
    } catch (e) {
      if (isShareDismissal(e)) return { status: 'dismissed' };
      throw e;
    }
  };
  return {
    shareFile: (req) => {
      const url = req.path.startsWith('file://') ? req.path : `file://${req.path}`;
      return run({ files: [url], text: req.text, title: req.subject, dialogTitle: req.subject });
    },
    shareText: (req) => run({ text: req.text, title: req.subject, dialogTitle: req.subject }),
  };
}

type WebNavigator = Pick<Navigator, 'share' | 'canShare'>;

function browserShareService(nav: Partial<WebNavigator>, download: (file: File) => void): ShareService {
  const viaNavigator = async (data: ShareData): Promise<ShareResult> => {
    try {
      await nav.share!(data);
      return { status: 'success' };
    } catch (e) {
      if (isShareDismissal(e)) return { status: 'dismissed' };
      throw e;
    }
  };
  return {
    async shareFile(req) {
      const bytes = await temporaryFiles.readBytes(req.path);
      const file = new File([bytes as BlobPart], fileName(req.path), { type: req.mimeType });
      const data: ShareData = { files: [file], text: req.text, title: req.subject };
      if (nav.share && nav.canShare?.(data)) return viaNavigator(data);
      download(file);
      return { status: 'download' };
    },
    async shareText(req) {
      const data: ShareData = { text: req.text, title: req.subject };
      if (nav.share && (nav.canShare?.(data) ?? true)) return viaNavigator(data);
      // Nothing to hand the text to: it stays in the record.
      return { status: 'unavailable' };
    },
  };
}

function downloadInPage(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const unavailable: ShareService = {
  shareFile: async () => ({ status: 'unavailable' }),
  shareText: async () => ({ status: 'unavailable' }),
};

function defaultService(): ShareService {
  if (runtimeKind === 'native') return nativeShareService(Share);
  if (runtimeKind === 'browser') return browserShareService(navigator, downloadInPage);
  return unavailable;
}

let current: ShareService | null = null;

export const shareService: ShareService = {
  shareFile: (req) => {
    shareRecord.calls.push({ kind: 'file', ...req, fileName: fileName(req.path) });
    return (current ??= defaultService()).shareFile(req);
  },
  shareText: (req) => {
    shareRecord.calls.push({ kind: 'text', ...req });
    return (current ??= defaultService()).shareText(req);
  },
};

/** A sheet that cannot be reached: every share fails (the browser tests' switch). */
export const failingShareService: ShareService = {
  shareFile: () => Promise.reject(new Error('No share facility')),
  shareText: () => Promise.reject(new Error('No share facility')),
};

/** Tests swap in their own sheet (null: back to the platform's). */
export function useShareService(service: ShareService | null): void {
  current = service;
}

export const _forTests = { nativeShareService, browserShareService };
