// The scan screen has no route name: its openers push it as a page of its own chunk (the QR
// decoder travels with it) and wait for what it closes with.
import { lazyPage, pageRoute } from '../toolkit/lazy_route';
import type { NavigatorState } from '../toolkit/navigator';

const scanEntry = lazyPage(
  () => import('./scan_page'),
  (m, decryptMode) => <m.ScanPage decryptMode={decryptMode === true} />,
);

/** Opens the scan screen; resolves with its map of texts, or undefined when left without a code. */
export function pushScanPage(nav: NavigatorState | null, decryptMode: boolean): Promise<Record<string, string> | undefined> {
  if (!nav) return Promise.resolve(undefined);
  return nav.push(pageRoute<Record<string, string>>(scanEntry, decryptMode));
}
