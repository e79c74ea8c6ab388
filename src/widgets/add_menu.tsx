// The add menu of the dashboard and of account management: a card of two entries under the
// add button, sized to its labels, over a transparent layer that closes it.
import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { onListKeyDown } from '../toolkit/list_keys';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { I18n } from '../i18n/i18n';
import styles from './add_menu.module.css';

export interface AddMenuLayout {
  width: number;
  maxLines: number;
  left: number;
  top: number;
}

/** The add button's box in the menu host's coordinates. */
export interface ButtonBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

const LABEL_SIZE = 15;
const LABEL_WEIGHT = 500;

/** Width and line limit of the card for its widest label (measured on one line). */
export function addMenuWidth(widest: number, screenWidth: number): { width: number; maxLines: number } {
  const available = screenWidth - 32;
  const wanted = widest + 64;
  return { width: Math.min(Math.max(wanted, Math.min(176, available)), available), maxLines: wanted > available ? 3 : 2 };
}

/**
 * Where the card's top left corner sits relative to the button's: under the button's end edge
 * (its start edge in right-to-left text), 16 clear of both screen edges, 8 below it. A button
 * that has not been laid out gives the fixed offset (40 − width, 48).
 */
export function calculateAddMenuOffset(menuWidth: number, screenWidth: number, button: ButtonBox | null, rtl: boolean): { dx: number; dy: number } {
  if (button === null) return { dx: 40 - menuWidth, dy: 48 };
  const preferred = rtl ? button.left : button.left + button.width - menuWidth;
  const left = Math.min(Math.max(preferred, 16), Math.max(16, screenWidth - menuWidth - 16));
  return { dx: left - button.left, dy: button.height + 8 };
}

/** The card's whole layout; `button` null while the button has no size yet. */
export function addMenuLayout(p: { widest: number; screenWidth: number; button: ButtonBox | null; origin?: { left: number; top: number }; rtl: boolean }): AddMenuLayout {
  const { width, maxLines } = addMenuWidth(p.widest, p.screenWidth);
  const { dx, dy } = calculateAddMenuOffset(width, p.screenWidth, p.button, p.rtl);
  const at = p.button ?? p.origin ?? { left: 0, top: 0 };
  return { width, maxLines, left: at.left + dx, top: at.top + dy };
}

/** The user's text scaling, as the root font size against the browser's 16 px. */
function textScale(): number {
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}

let _canvas: HTMLCanvasElement | null = null;
/** A label's one-line width in the menu's text style, scaled and in the text direction. */
export function measureAddMenuLabel(text: string, fontFamily: string, rtl: boolean): number {
  const size = LABEL_SIZE * textScale();
  _canvas ??= document.createElement('canvas');
  const ctx = _canvas.getContext('2d');
  if (!ctx) return text.length * size * 0.55;
  ctx.font = `${LABEL_WEIGHT} ${size}px ${fontFamily}`;
  ctx.direction = rtl ? 'rtl' : 'ltr';
  // Rounded up: the laid-out line may be a fraction wider than the canvas measure.
  return Math.ceil(ctx.measureText(text).width);
}

export interface AddMenuEntry {
  label: string;
  icon: IconType;
  accent: string;
  onTap: () => void;
}

/** The layer and the card; the card follows the button while the page scrolls and is not drawn without it. */
export function AddMenu({ anchor, entries, onClose }: { anchor: { current: HTMLElement | null }; entries: AddMenuEntry[]; onClose: () => void }): ReactNode {
  const [layout, setLayout] = useState<AddMenuLayout | null>(null);
  const card = useRef<HTMLDivElement>(null);
  const labels = entries.map((e) => e.label);
  useLayoutEffect(() => {
    const rtl = I18n.isRtl;
    const host = card.current?.parentElement;
    const family = host ? getComputedStyle(host).fontFamily : 'sans-serif';
    const widest = Math.max(0, ...labels.map((l) => measureAddMenuLabel(l, family, rtl)));
    const place = () => {
      const btn = anchor.current;
      if (!btn || !btn.isConnected || !host) return setLayout(null);
      const b = btn.getBoundingClientRect();
      const h = host.getBoundingClientRect();
      if (b.height > 0 && (b.bottom <= h.top || b.top >= h.bottom)) return setLayout(null);
      const laidOut = b.width > 0 || b.height > 0;
      const box = laidOut ? { left: b.left - h.left, top: b.top - h.top, width: b.width, height: b.height } : null;
      setLayout(addMenuLayout({ widest, screenWidth: h.width, rtl, button: box, origin: { left: b.left - h.left, top: b.top - h.top } }));
    };
    place();
    document.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      document.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anchor, labels.join('\n')]);
  return (
    <OverlayFocus onEscape={onClose}>
    <div className={styles.layer} onClick={onClose}>
      <div
        ref={card}
        className={styles.card}
        role="menu"
        // Named as the button that opened it is.
        aria-labelledby={anchor.current?.id || undefined}
        style={layout ? { width: layout.width, left: layout.left, top: layout.top } : { visibility: 'hidden' }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => onListKeyDown(e, { close: onClose })}
      >
        {entries.map((e, i) => (
          <Fragment key={e.label + i}>
            {i > 0 && <div className={styles.divider} role="separator" />}
            <button
              type="button"
              role="menuitem"
              className={styles.item}
              onClick={(ev) => {
                ev.stopPropagation();
                e.onTap();
              }}
            >
              <span className={styles.badge} style={{ background: `${e.accent}1a`, color: e.accent }}>
                <e.icon size={18} aria-hidden />
              </span>
              <span className={styles.label} style={{ WebkitLineClamp: layout?.maxLines ?? 2 }}>
                {e.label}
              </span>
            </button>
          </Fragment>
        ))}
      </div>
    </div>
    </OverlayFocus>
  );
}
