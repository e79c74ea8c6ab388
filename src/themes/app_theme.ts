// The one light theme. Colours are 0xAARRGGBB; the root turns them into CSS custom
// properties so that style sheets share them.
export interface AppThemeData {
  primary: number;
  secondary: number;
  error: number;
  text: number;
  unselected: number;
  hint: number;
  border: number;
  background: number;
  surface: number;
  /**
   * The three radii are plain numbers of CSS pixels; `cssVariables` appends the unit, so 8 becomes
   * `8px`.
   */
  inputRadius: number;
  buttonRadius: number;
  cardRadius: number;
}

/**
 * Opaque colours come out as hex and others as `rgba()`: 0xff5b9bff gives `#5b9bff`, 0x80000000
 * gives `rgba(0, 0, 0, 0.502)`.
 */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Only an alpha byte of 255 divides to exactly 1. Padding keeps a channel below 16 at two
  // digits, without which the hex string would be too short; the unary plus drops trailing zeros.
  return a === 1 ? `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

export class AppTheme {
  /**
   * Each read builds a new object, so two reads are never identical by reference.
   */
  static get lightTheme(): AppThemeData {
    return {
      primary: 0xff5b9bff,
      secondary: 0xff85b5ff,
      error: 0xffff4d4f,
      text: 0xff1d2129,
      unselected: 0xff86909c,
      hint: 0xffc9cdd4,
      border: 0xffe5e6eb,
      background: 0xfff5f7fa,
      surface: 0xffffffff,
      inputRadius: 8,
      buttonRadius: 8,
      cardRadius: 12,
    };
  }

  /** CSS custom properties for a theme. */
  static cssVariables(t: AppThemeData): Record<string, string> {
    // A field added to `AppThemeData` reaches the style sheets only once it has an entry here.
    return {
      '--color-primary': argbToCss(t.primary),
      '--color-secondary': argbToCss(t.secondary),
      '--color-error': argbToCss(t.error),
      '--color-text': argbToCss(t.text),
      '--color-unselected': argbToCss(t.unselected),
      '--color-hint': argbToCss(t.hint),
      '--color-border': argbToCss(t.border),
      '--page-background': argbToCss(t.background),
      '--color-surface': argbToCss(t.surface),
      '--radius-input': `${t.inputRadius}px`,
      '--radius-button': `${t.buttonRadius}px`,
      '--radius-card': `${t.cardRadius}px`,
    };
  }
}
