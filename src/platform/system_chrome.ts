// Orientation lock and system bar colours. On the phone the plugins apply them; where the
// web cannot, the request is only recorded, so tests can read what the app asked for.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { argbToCss } from '../themes/app_theme';
import { runtimeKind } from './runtime';

export type Brightness = 'light' | 'dark';

export interface SystemUiOverlayStyle {
  statusBarColor?: number;
  statusBarIconBrightness?: Brightness;
  systemNavigationBarColor?: number;
  systemNavigationBarIconBrightness?: Brightness;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const chromeRecord = {
  orientations: [] as DeviceOrientation[],
  style: {} as SystemUiOverlayStyle,
};

type LockType = 'portrait-primary' | 'portrait-secondary' | 'landscape' | 'landscape-primary' | 'landscape-secondary';

/**
 * The plugin lock for a set of allowed orientations; null asks for no lock. On Android the
 * plugin's "portrait" is upright only and no value allows both portrait directions (unlock
 * would allow landscape too), so both portraits are left to the manifest's sensorPortrait.
 */
export function orientationLockFor(orientations: DeviceOrientation[]): LockType | 'unlock' | null {
  const has = (o: DeviceOrientation) => orientations.includes(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (portrait && landscape) return 'unlock';
  if (portrait) return has('portraitUp') && has('portraitDown') ? null : has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  if (landscape) return has('landscapeLeft') && has('landscapeRight') ? 'landscape' : has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  return 'unlock';
}

export async function setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
  chromeRecord.orientations = [...orientations];
  if (runtimeKind !== 'native') return;
  const lock = orientationLockFor(orientations);
  if (lock === null) return;
  if (lock === 'unlock') await ScreenOrientation.unlock();
  else await ScreenOrientation.lock({ orientation: lock });
}

/** Each call replaces the values it names; later calls win. */
export function setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
  chromeRecord.style = { ...chromeRecord.style, ...style };
  if (typeof document !== 'undefined' && style.systemNavigationBarColor !== undefined) {
    document.documentElement.dataset.navBarColor = '0x' + (style.systemNavigationBarColor >>> 0).toString(16).toUpperCase().padStart(8, '0');
    document.documentElement.dataset.navBarIcons = style.systemNavigationBarIconBrightness ?? '';
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', argbToCss(style.systemNavigationBarColor));
  }
  if (runtimeKind !== 'native') return;
  if (style.statusBarIconBrightness) {
    // Style.Light means light content (icons); the app speaks of icon brightness.
    void StatusBar.setStyle({ style: style.statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark }).catch(() => undefined);
  }
  if (style.statusBarColor !== undefined) {
    void StatusBar.setOverlaysWebView({ overlay: ((style.statusBarColor >>> 24) & 0xff) === 0 }).catch(() => undefined);
  }
}
