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

export async function setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
  chromeRecord.orientations = [...orientations];
  if (runtimeKind !== 'native') return;
  // The plugin knows "portrait" as both upright and upside down.
  const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
  await ScreenOrientation.lock({ orientation: portraitOnly ? 'portrait' : 'any' } as never);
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
