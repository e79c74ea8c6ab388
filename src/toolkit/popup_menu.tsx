// A menu as a route of its own, so that route observers see it cover the screen (a native
// <select> pops up outside the stack and nobody would know it is open). A tap outside closes it
// without a choice.
import { useContext, useRef, type ReactNode } from 'react';
import { NavigatorContext, Route, type NavigatorState } from './navigator';
import { onListKeyDown } from './list_keys';
import { useShownName } from './shown_name';
import styles from './popup_menu.module.css';

export interface PopupMenuEntry<T = string> {
  value: T;
  label: string;
  /** Shown greyed; cannot be chosen. */
  disabled?: boolean;
}

export interface MenuAnchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const GAP = 4;
const MARGIN = 8;
const MIN_ROOM = 160;

/** Where the menu goes: below the anchor, or above it when the room below is too small. */
export function popupMenuPlacement(anchor: MenuAnchor, viewport: { width: number; height: number }) {
  const below = viewport.height - anchor.bottom - GAP - MARGIN;
  const above = anchor.top - GAP - MARGIN;
  const width = Math.max(anchor.right - anchor.left, 160);
  const left = Math.max(MARGIN, Math.min(anchor.left, viewport.width - MARGIN - width));
  if (below >= MIN_ROOM || below >= above) return { left, width, top: anchor.bottom + GAP, maxHeight: below };
  return { left, width, bottom: viewport.height - anchor.top + GAP, maxHeight: above };
}

/** Opens the menu next to its anchor; resolves with the chosen value, or undefined when dismissed. */
export function showPopupMenu<T = string>(nav: NavigatorState, anchor: MenuAnchor, entries: readonly PopupMenuEntry<T>[], label?: string): Promise<T | undefined> {
  const viewport = typeof window === 'undefined' ? { width: 390, height: 844 } : { width: window.innerWidth, height: window.innerHeight };
  const place = popupMenuPlacement(anchor, viewport);
  const route: Route<T> = new Route<T>(
    () => (
      <div
        className={styles.menu}
        role="menu"
        aria-label={label}
        style={{ ...place, maxHeight: Math.max(place.maxHeight, 48) }}
        onKeyDown={(e) => onListKeyDown(e, { close: () => nav.popRoute(route as Route) })}
      >
        {entries.map((e, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            className={styles.item}
            aria-disabled={e.disabled || undefined}
            onClick={() => {
              if (!e.disabled) nav.popRoute(route as Route, e.value);
            }}
          >
            {e.label}
          </button>
        ))}
      </div>
    ),
    { kind: 'dialog', settings: { name: null }, barrierDismissible: true, barrierColor: 'transparent' },
  );
  return nav.push(route);
}

export interface PopupMenuButtonProps<T> {
  items: readonly PopupMenuEntry<T>[];
  onSelected: (value: T) => void;
  children: ReactNode;
  className?: string;
  /** What the choice sets; the menu's name, and the button's after the text it shows. */
  label?: string;
  enabled?: boolean;
}

/** A button that opens its menu below itself; every item counts, also the current one. */
export function PopupMenuButton<T>({ items, onSelected, children, className, label, enabled = true }: PopupMenuButtonProps<T>) {
  const navigator = useContext(NavigatorContext);
  const ref = useRef<HTMLButtonElement>(null);
  const open = async () => {
    const el = ref.current;
    if (!el || !navigator) return;
    const chosen = await showPopupMenu(navigator, el.getBoundingClientRect(), items, label);
    if (chosen !== undefined) onSelected(chosen);
  };
  const name = useShownName(label);
  return (
    <>
      <button ref={ref} type="button" className={className} aria-haspopup="menu" {...name.control} disabled={!enabled} onClick={() => void open()}>
        {children}
      </button>
      {name.purpose}
    </>
  );
}
