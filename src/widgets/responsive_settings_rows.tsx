// Label-and-field rows that size the field from the width they are given, and the numbered
// row of an emergency call list.
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MdDeleteOutline } from 'react-icons/md';
import styles from './responsive_settings_rows.module.css';

const formMaxField = 228;
const formMinLabel = 96;
const formGap = 8;
const formMinField = 120;
const settingsRatio = 0.62;
const settingsMaxField = 228;
const settingsGap = 12;

export interface RowWidths {
  field: number;
  label: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Field and label widths of a form row at the available width `w`. */
export function formFieldRowWidths(w: number, inputWidthRatio: number): RowWidths {
  let field = clamp(w * inputWidthRatio, 0, formMaxField);
  field = Math.min(field, w - formMinLabel - formGap);
  if (field < formMinField && w - formGap >= formMinField) field = formMinField;
  field = clamp(field, 0, Math.max(0, w - formGap));
  // Below the gap's own width there is no room for a label at all; never a negative box.
  return { field, label: Math.max(0, w - field - formGap) };
}

/** Field and label widths of a settings row at the available width `w`. */
export function settingsFieldRowWidths(w: number): RowWidths {
  const min = w < 320 ? w * 0.58 : 190;
  const field = clamp(w * settingsRatio, min, settingsMaxField);
  return { field, label: Math.max(0, w - field - settingsGap) };
}

/** The element's current width, followed while it changes; null until first measured. */
export function useAvailableWidth<T extends HTMLElement>(): [RefObject<T | null>, number | null] {
  const ref = useRef<T | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The row's field, given the id of the row's label text: its control is named by the label, not by its hint. */
export type LabelledField = (labelId: string) => ReactNode;

export interface ResponsiveFormFieldRowProps {
  label: string;
  isRequired?: boolean;
  field: LabelledField;
  inputWidthRatio: number;
}

export function ResponsiveFormFieldRow({ label, isRequired = false, field, inputWidthRatio }: ResponsiveFormFieldRowProps) {
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const labelId = useId();
  const widths = width === null ? null : formFieldRowWidths(width, inputWidthRatio);
  return (
    <div ref={ref} className={styles.formRow}>
      <div className={styles.formLabel} style={widths ? { width: widths.label, flex: 'none' } : undefined}>
        <span id={labelId}>{label}</span>
        {isRequired && <span className={styles.required}> *</span>}
      </div>
      <div className={styles.field} style={widths ? { width: widths.field, flex: 'none' } : undefined}>
        {field(labelId)}
      </div>
    </div>
  );
}

export interface ResponsiveSettingsFieldRowProps {
  label: string;
  field: LabelledField;
}

export function ResponsiveSettingsFieldRow({ label, field }: ResponsiveSettingsFieldRowProps) {
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const labelId = useId();
  const widths = width === null ? null : settingsFieldRowWidths(width);
  return (
    <div ref={ref} className={styles.settingsRow}>
      <div id={labelId} className={styles.settingsLabel} style={widths ? { width: widths.label, flex: 'none' } : undefined}>
        {label}
      </div>
      <div className={styles.field} style={widths ? { width: widths.field, flex: 'none' } : undefined}>
        {field(labelId)}
      </div>
    </div>
  );
}

export interface ResponsiveCallTargetRowProps {
  /** Position in the list, counted from 1. */
  number: number;
  kindControl: ReactNode;
  targetControl: ReactNode;
  onDelete: () => void;
  deleteLabel: string;
}

/** The caller gives the row its React key. The 3 : 5 split is left to flex, which needs no measuring. */
export function ResponsiveCallTargetRow({ number, kindControl, targetControl, onDelete, deleteLabel }: ResponsiveCallTargetRowProps) {
  return (
    <div className={styles.callRow}>
      <div className={styles.callNumber}>{number}</div>
      <div className={styles.callControls}>
        <div className={styles.kindControl}>{kindControl}</div>
        <div className={styles.targetControl}>{targetControl}</div>
      </div>
      <button
        type="button"
        data-testid={`call-target-delete-${number}`}
        className={styles.deleteButton}
        aria-label={deleteLabel}
        title={deleteLabel}
        onClick={onDelete}
      >
        <span className={styles.deleteSquare}>
          <MdDeleteOutline size={16} aria-hidden />
        </span>
      </button>
    </div>
  );
}
