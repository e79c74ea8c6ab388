// Menus that open in an overlay over the whole screen, anchored to the control that opened
// them: the placement is a pure function of the measured control and the overlay, and the
// drop-down fields of the settings screens are thin variants over one anchored-menu control.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MdKeyboardArrowDown, MdKeyboardArrowUp } from 'react-icons/md';
import { onListKeyDown } from '../toolkit/list_keys';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { useShownName } from '../toolkit/shown_name';
import styles from './aligned_dropdown.module.css';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuPlacementInput {
  anchor: Rect;
  overlay: { width: number; height: number };
  itemCount: number;
  rowHeight: number;
  /** The menu width the variant decided on. */
  width: number;
  /** "end": the menu's right edge on the anchor's right edge; "start": left edges aligned. */
  align: 'start' | 'end';
  /** Gap between the anchor and the menu. */
  gap: number;
  /** Whether the menu may open upward when there is more room above. */
  flip: boolean;
  /** Upper bound of the wanted height; the overlay height less 16 when absent. */
  maxHeight?: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  upward: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function placeMenu(p: MenuPlacementInput): MenuPlacement {
  const { anchor, overlay } = p;
  const maxHeight = Math.max(40, p.maxHeight ?? overlay.height - 16);
  const wanted = clamp(p.itemCount * p.rowHeight, 40, maxHeight);
  const below = overlay.height - anchor.top - anchor.height - p.gap;
  const above = anchor.top - p.gap;
  const upward = p.flip && wanted > below && below < above;
  const room = clamp(upward ? above : below, 40, maxHeight);
  const height = p.flip ? Math.min(wanted, room) : wanted;
  const topMax = overlay.height - height - 8;
  const top = topMax < 8 ? 8 : clamp(upward ? anchor.top - height - p.gap : anchor.top + anchor.height + p.gap, 8, topMax);
  const leftMax = overlay.width - p.width - 8;
  const wantLeft = p.align === 'end' ? anchor.left + anchor.width - p.width : anchor.left;
  const left = leftMax < 8 ? 8 : clamp(wantLeft, 8, leftMax);
  return { left, top, width: p.width, height, upward };
}

export interface DropdownItem<T> {
  value: T;
  label: ReactNode;
  enabled?: boolean;
}

/** How a variant sizes and places its menu, given the measured anchor and overlay. */
export type MenuLayout = (anchor: Rect, overlay: { width: number; height: number }, itemCount: number) => MenuPlacement;

export interface AnchoredMenuProps<T> {
  value: T;
  items: readonly DropdownItem<T>[];
  onSelected: (value: T) => void;
  layout: MenuLayout;
  rowHeight: number;
  /** The control; `open` tells it whether its menu is showing. */
  children: (open: boolean) => ReactNode;
  className?: string;
  style?: React.CSSProperties;
  label?: string;
  testId?: string;
  /** Extra class of the menu card, and whether row labels may take any number of lines. */
  menuClassName?: string;
  unclampedRows?: boolean;
}

function overlaySize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A control that opens its menu in an overlay: a transparent layer over the screen that
 * closes the menu when tapped (and does nothing else), and the menu at the computed place.
 * The menu goes with the control.
 */
export function AnchoredMenu<T>(props: AnchoredMenuProps<T>) {
  const ref = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  const open = placement !== null;
  // A long menu opens scrolled to the current entry.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    const row = menu?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (menu && row) menu.scrollTop = Math.max(0, row.offsetTop - (menu.clientHeight - row.offsetHeight) / 2);
  }, [placement]);
  // The place is computed once, when the menu opens (a keyboard closing under it must not shut it).
  function removeOverlay(): void {
    setPlacement(null);
  }
  function toggleOverlay(): void {
    if (open || !ref.current) {
      removeOverlay();
      return;
    }
    const r = ref.current.getBoundingClientRect();
    setPlacement(props.layout({ left: r.left, top: r.top, width: r.width, height: r.height }, overlaySize(), props.items.length));
  }
  const name = useShownName(props.label);
  return (
    <>
      <button
        ref={ref}
        type="button"
        className={`${styles.anchor} ${props.className ?? ''}`}
        style={props.style}
        {...name.control}
        aria-haspopup="listbox"
        aria-expanded={open}
        data-testid={props.testId}
        onClick={toggleOverlay}
      >
        {props.children(open)}
      </button>
      {name.purpose}
      {placement &&
        createPortal(
          <OverlayFocus onEscape={removeOverlay}>
          <div className={styles.layer} onClick={removeOverlay}>
            <div
              ref={menuRef}
              className={`${styles.menu} ${props.menuClassName ?? ''}`}
              role="listbox"
              aria-label={props.label}
              style={{ left: placement.left, top: placement.top, width: placement.width, maxHeight: placement.height }}
              onClick={(e) => e.stopPropagation()}
              onKeyDown={(e) => onListKeyDown(e, { close: removeOverlay })}
            >
              {props.items.map((item, i) => {
                const selected = Object.is(item.value, props.value);
                return (
                  <button
                    key={i}
                    type="button"
                    role="option"
                    aria-selected={selected}
                    disabled={item.enabled === false}
                    className={`${styles.row} ${selected ? styles.rowSelected : ''}`}
                    style={{ minHeight: props.rowHeight }}
                    onClick={() => {
                      removeOverlay();
                      props.onSelected(item.value);
                    }}
                  >
                    <span className={props.unclampedRows ? styles.rowLabelFree : styles.rowLabel}>{item.label}</span>
                  </button>
                );
              })}
            </div>
          </div>
          </OverlayFocus>,
          document.body,
        )}
    </>
  );
}

function labelOf<T>(items: readonly DropdownItem<T>[], value: T, fallbackToFirst: boolean): ReactNode {
  const hit = items.find((i) => Object.is(i.value, value));
  return hit ? hit.label : fallbackToFirst ? items[0]?.label ?? null : null;
}

export interface AlignedDropdownProps<T> {
  value: T;
  items: readonly DropdownItem<T>[];
  onChanged: (value: T) => void;
  /** Width of the field; an entry longer than that widens it rather than being cut. */
  width: number;
  /** Width of the open menu; the field's when absent. */
  menuWidth?: number;
  label?: string;
}

/** Menu rows of the per-elevator drop-down are at least 56 high; its menu hangs right-aligned. */
export const alignedDropdownLayout =
  (menuWidth: number | undefined): MenuLayout =>
  (anchor, overlay, n) =>
    placeMenu({ anchor, overlay, itemCount: n, rowHeight: 56, width: menuWidth ?? anchor.width, align: 'end', gap: 4, flip: true, maxHeight: 250 });

/** The per-elevator drop-down: a field of a set width showing the current entry (nothing when none matches). */
export function AlignedDropdown<T>(props: AlignedDropdownProps<T>) {
  return (
    <AnchoredMenu
      value={props.value}
      items={props.items}
      onSelected={props.onChanged}
      layout={alignedDropdownLayout(props.menuWidth)}
      rowHeight={56}
      className={styles.field}
      style={{ minWidth: props.width }}
      label={props.label}
    >
      {(open) => (
        <>
          <span className={styles.fieldLabel}>{labelOf(props.items, props.value, false)}</span>
          {open ? <MdKeyboardArrowUp size={18} /> : <MdKeyboardArrowDown size={18} />}
        </>
      )}
    </AnchoredMenu>
  );
}

export interface PopupSelectButtonProps<T> {
  value: T;
  options: readonly DropdownItem<T>[];
  onSelected: (value: T) => void;
  iconSize?: number;
  isExpanded?: boolean;
  menuWidth?: number;
  textAlign?: 'left' | 'center' | 'right';
  textColor?: string;
  width?: number;
  label?: string;
}

/** The compact selector: shows the matching option (or the first), its menu right-aligned under it. */
export function PopupSelectButton<T>(props: PopupSelectButtonProps<T>) {
  const layout: MenuLayout = (anchor, overlay, n) =>
    placeMenu({
      anchor,
      overlay,
      itemCount: n,
      rowHeight: 56,
      width: clamp(props.menuWidth ?? anchor.width, 80, Math.max(80, overlay.width - 16)),
      align: 'end',
      gap: 0,
      flip: false,
    });
  return (
    <AnchoredMenu
      value={props.value}
      items={props.options}
      onSelected={props.onSelected}
      layout={layout}
      rowHeight={56}
      className={`${styles.popup} ${props.isExpanded ? styles.popupExpanded : ''}`}
      style={{ width: props.width, color: props.textColor }}
      label={props.label}
    >
      {() => (
        <>
          <span className={styles.fieldLabel} style={{ textAlign: props.textAlign ?? 'start' }}>
            {labelOf(props.options, props.value, true)}
          </span>
          <MdKeyboardArrowDown size={props.iconSize ?? 18} />
        </>
      )}
    </AnchoredMenu>
  );
}

export interface SelectBoxProps<T> {
  value: T;
  options: readonly DropdownItem<T>[];
  onSelected: (value: T) => void;
  label?: string;
}

/** A bordered box showing the matching option (or the first); its 40-high rows hang left-aligned under it. */
export function SelectBox<T>(props: SelectBoxProps<T>) {
  const layout: MenuLayout = (anchor, overlay, n) =>
    placeMenu({ anchor, overlay, itemCount: n, rowHeight: 40, width: Math.min(anchor.width, overlay.width - 16), align: 'start', gap: 0, flip: false });
  return (
    <AnchoredMenu value={props.value} items={props.options} onSelected={props.onSelected} layout={layout} rowHeight={40} className={styles.selectBox} label={props.label}>
      {() => (
        <>
          <span className={styles.fieldLabel}>{labelOf(props.options, props.value, true)}</span>
          <MdKeyboardArrowDown size={18} />
        </>
      )}
    </AnchoredMenu>
  );
}

/**
 * The area screen's menu: 48-high rows, never narrower than the field (unless the screen is),
 * left edges aligned (right edges in right-to-left text).
 */
export const areaDropdownLayout =
  (menuWidth: number | undefined, rtl: boolean): MenuLayout =>
  (anchor, overlay, n) => {
    const widest = overlay.width - 16;
    const narrowest = clamp(anchor.width, 0, Math.max(0, widest));
    const width = clamp(menuWidth ?? anchor.width, narrowest, Math.max(narrowest, widest));
    return placeMenu({ anchor, overlay, itemCount: n, rowHeight: 48, width, align: rtl ? 'end' : 'start', gap: 4, flip: true, maxHeight: 250 });
  };

export interface AreaAlignedDropdownProps<T> {
  value: T;
  items: readonly DropdownItem<T>[];
  onChanged: (value: T) => void;
  /** The label takes all free width of the field. */
  expand?: boolean;
  /** Fixed width of the field; also lets the label take the free width. */
  width?: number;
  menuWidth?: number;
  label?: string;
  testId?: string;
}

/** The area screen's drop-down: a field of at least 44 showing the matching entry in up to two lines. */
export function AreaAlignedDropdown<T>(props: AreaAlignedDropdownProps<T>) {
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const grow = props.expand === true || props.width !== undefined;
  return (
    <AnchoredMenu
      value={props.value}
      items={props.items}
      onSelected={props.onChanged}
      layout={areaDropdownLayout(props.menuWidth, rtl)}
      rowHeight={48}
      className={`${styles.areaField} ${props.expand ? styles.areaFieldExpand : ''}`}
      style={props.width !== undefined ? { width: props.width } : undefined}
      label={props.label}
      testId={props.testId}
    >
      {(open) => (
        <>
          <span className={`${styles.areaFieldLabel} ${grow ? styles.areaFieldLabelGrow : ''}`}>{labelOf(props.items, props.value, false)}</span>
          {open ? <MdKeyboardArrowUp size={18} /> : <MdKeyboardArrowDown size={18} />}
        </>
      )}
    </AnchoredMenu>
  );
}

/**
 * The gateway screen's drop-down: rows 40 high, the menu exactly as wide as the fixed-width
 * field (also on a screen narrower than it), left edges aligned and kept 8 inside the screen.
 */
export const gatewayDropdownLayout: MenuLayout = (anchor, overlay, n) =>
  placeMenu({ anchor, overlay, itemCount: n, rowHeight: 40, width: anchor.width, align: 'start', gap: 4, flip: true, maxHeight: 250 });

export interface GatewayDropdownProps<T> {
  value: T;
  items: readonly DropdownItem<T>[];
  onChanged: (value: T) => void;
  /** The field's fixed width; the menu takes it too. */
  width: number;
  label?: string;
}

/** The chosen entry's label right-aligned in all the free width, never cut, then a 16-pixel arrow. */
export function GatewayDropdown<T>(props: GatewayDropdownProps<T>) {
  return (
    <AnchoredMenu
      value={props.value}
      items={props.items}
      onSelected={props.onChanged}
      layout={gatewayDropdownLayout}
      rowHeight={40}
      className={styles.gatewayField}
      style={{ width: props.width }}
      label={props.label}
      menuClassName={styles.gatewayMenu}
      unclampedRows
    >
      {(open) => (
        <>
          <span className={styles.gatewayLabel}>{labelOf(props.items, props.value, false)}</span>
          {open ? <MdKeyboardArrowUp size={16} /> : <MdKeyboardArrowDown size={16} />}
        </>
      )}
    </AnchoredMenu>
  );
}
