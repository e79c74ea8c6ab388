// A popup menu next to the control that opened it, as a dialog route with a clear barrier: a
// tap outside closes it without a choice.
import { useContext, useRef, type ReactNode } from 'react';
import { showDialog } from './modal';
import { NavigatorContext, type NavigatorState } from './navigator';
import type { BuildContext } from './state';
import styles from './popup_menu.module.css';

export interface PopupMenuItem<T> {
  value: T;
  label: string;
}

export interface MenuAnchor {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const menuWidth = 180;
const itemHeight = 48;

/** Where the menu goes: below the anchor when it fits, else above; kept inside the viewport. */
export function menuPosition(anchor: MenuAnchor, itemCount: number, viewport: { width: number; height: number }): { left: number; top: number } {
  const height = itemCount * itemHeight + 16;
  const top = anchor.bottom + height <= viewport.height ? anchor.bottom : Math.max(0, anchor.top - height);
  const left = Math.max(8, Math.min(anchor.right - menuWidth, viewport.width - menuWidth - 8));
  return { left, top };
}

/** Opens the menu; resolves with the chosen value, or undefined when dismissed. Every item counts, also the current one. */
export function showMenu<T>(ctx: BuildContext | NavigatorState | null, anchor: MenuAnchor, items: readonly PopupMenuItem<T>[]): Promise<T | undefined> {
  const pos = menuPosition(anchor, items.length, { width: window.innerWidth, height: window.innerHeight });
  return showDialog<T>(
    ctx,
    (close) => (
      <div className={styles.menu} role="menu" style={{ left: pos.left, top: pos.top, width: menuWidth }}>
        {items.map((item, i) => (
          <button key={i} type="button" role="menuitem" className={styles.item} onClick={() => close(item.value)}>
            {item.label}
          </button>
        ))}
      </div>
    ),
    { barrierColor: 'transparent', name: 'popup-menu' },
  );
}

export interface PopupMenuButtonProps<T> {
  items: readonly PopupMenuItem<T>[];
  onSelected: (value: T) => void;
  children: ReactNode;
  className?: string;
  label?: string;
  enabled?: boolean;
}

export function PopupMenuButton<T>({ items, onSelected, children, className, label, enabled = true }: PopupMenuButtonProps<T>) {
  const navigator = useContext(NavigatorContext);
  const ref = useRef<HTMLButtonElement>(null);
  const open = async () => {
    const el = ref.current;
    if (!el || !navigator) return;
    const chosen = await showMenu(navigator, el.getBoundingClientRect(), items);
    if (chosen !== undefined) onSelected(chosen);
  };
  return (
    <button ref={ref} type="button" className={className} aria-haspopup="menu" aria-label={label} disabled={!enabled} onClick={() => void open()}>
      {children}
    </button>
  );
}
