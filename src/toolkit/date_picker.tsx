// A calendar date picker shown as a dialog route. The browser's own picker follows the system
// locale, not the application's language, so month and weekday names come from Intl with the
// language the caller gives. The days are a grid with one Tab stop, moved by the arrows (a day,
// a week), Home and End (the week's ends) and Page Up and Down (a month; with Shift a year);
// Enter or Space chooses the focused day, as a tap does. The month's title is a live region, so a
// screen reader says each month the arrows (or the keys) bring; a month arrow that reaches the end
// while it has the focus keeps it, unavailable, until the focus moves on.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { MdChevronLeft, MdChevronRight } from 'react-icons/md';
import { busyButton } from './busy_button';
import { showDialog } from './modal';
import type { NavigatorState } from './navigator';
import type { BuildContext } from './state';
import styles from './date_picker.module.css';

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** BCP 47 tag of the language to name months and weekdays in. */
  locale: string;
  cancelText: string;
  confirmText: string;
  /** Names of the month arrows, for screen readers. */
  previousText: string;
  nextText: string;
}

/** Local midnight of a day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function clampDay(d: Date, first: Date, last: Date): Date {
  const t = startOfDay(d).getTime();
  return new Date(Math.min(Math.max(t, startOfDay(first).getTime()), startOfDay(last).getTime()));
}

/** The cells of a month, weeks starting on `firstWeekday` (0 Sunday … 6 Saturday); null pads. */
export function monthCells(year: number, month: number, firstWeekday: number): (Date | null)[] {
  const lead = (new Date(year, month, 1).getDay() - firstWeekday + 7) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

function supportedTag(tag: string): string {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : 'en';
  } catch {
    return 'en';
  }
}

/** The language's first day of the week where the engine knows it; Sunday otherwise. */
function firstWeekdayOf(tag: string): number {
  try {
    const loc = new Intl.Locale(tag) as Intl.Locale & { getWeekInfo?: () => { firstDay: number }; weekInfo?: { firstDay: number } };
    const first = loc.getWeekInfo?.().firstDay ?? loc.weekInfo?.firstDay;
    return first === undefined ? 0 : first % 7;
  } catch {
    return 0;
  }
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The same day `months` later, on the month's last day where it is shorter. */
function addMonths(d: Date, months: number): Date {
  const days = new Date(d.getFullYear(), d.getMonth() + months + 1, 0).getDate();
  return new Date(d.getFullYear(), d.getMonth() + months, Math.min(d.getDate(), days));
}

const addDays = (d: Date, days: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

/** The day a key moves the grid's focus to, or null for a key the grid does not answer. */
export function dayKeyTarget(e: { key: string; shiftKey: boolean }, day: Date, weekStart: number, rtl: boolean): Date | null {
  const ahead = rtl ? -1 : 1;
  switch (e.key) {
    case 'ArrowRight':
      return addDays(day, ahead);
    case 'ArrowLeft':
      return addDays(day, -ahead);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'Home':
      return addDays(day, -((day.getDay() - weekStart + 7) % 7));
    case 'End':
      return addDays(day, 6 - ((day.getDay() - weekStart + 7) % 7));
    case 'PageDown':
      return addMonths(day, e.shiftKey ? 12 : 1);
    case 'PageUp':
      return addMonths(day, e.shiftKey ? -12 : -1);
    default:
      return null;
  }
}

function DatePickerDialog({ options, close }: { options: DatePickerOptions; close: (d?: Date) => void }) {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  const [selected, setSelected] = useState(() => clampDay(options.initialDate, first, last));
  const [shown, setShown] = useState(() => ({ year: selected.getFullYear(), month: selected.getMonth() }));
  // The grid's one Tab stop; always a day of the month shown.
  const [focused, setFocused] = useState(selected);
  const grid = useRef<HTMLDivElement>(null);
  const keyMoved = useRef(false);
  useEffect(() => {
    if (!keyMoved.current) return;
    keyMoved.current = false;
    grid.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  }, [focused]);
  const tag = supportedTag(options.locale);
  const weekStart = firstWeekdayOf(tag);
  const title = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' }).format(new Date(shown.year, shown.month, 1));
  // 2024-01-07 was a Sunday.
  const weekdayNames = (weekday: 'narrow' | 'long') => {
    const f = new Intl.DateTimeFormat(tag, { weekday });
    return Array.from({ length: 7 }, (_, i) => f.format(new Date(2024, 0, 7 + ((weekStart + i) % 7))));
  };
  const weekdays = weekdayNames('narrow');
  const weekdayLong = weekdayNames('long');
  const dayLabel = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long', day: 'numeric' });
  const monthIndex = shown.year * 12 + shown.month;
  const canPrev = monthIndex > first.getFullYear() * 12 + first.getMonth();
  const canNext = monthIndex < last.getFullYear() * 12 + last.getMonth();
  // The month arrow that has the focus: one that goes unavailable meanwhile must not drop it.
  const [arrowFocused, setArrowFocused] = useState<-1 | 1 | null>(null);
  const arrow = (delta: -1 | 1, available: boolean) => ({
    ...busyButton(false, !available, !available && arrowFocused === delta),
    onFocus: () => setArrowFocused(delta),
    onBlur: () => setArrowFocused(null),
    onClick: () => move(delta),
  });
  /** Shows month `m` (counted from year 0), the Tab stop on the same day in it. */
  const showMonth = (m: number) => {
    setShown({ year: Math.floor(m / 12), month: m % 12 });
    setFocused(clampDay(addMonths(focused, m - (focused.getFullYear() * 12 + focused.getMonth())), first, last));
  };
  const move = (delta: number) => showMonth(monthIndex + delta);
  const onGridKey = (e: KeyboardEvent<HTMLElement>) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const to = dayKeyTarget(e, focused, weekStart, getComputedStyle(e.currentTarget).direction === 'rtl');
    if (to === null) return;
    e.preventDefault();
    const day = clampDay(to, first, last);
    keyMoved.current = true;
    setFocused(day);
    setShown({ year: day.getFullYear(), month: day.getMonth() });
  };
  const weeks: (Date | null)[][] = [];
  const cells = monthCells(shown.year, shown.month, weekStart);
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);

  return (
    <div className={styles.picker} role="dialog" aria-label={title} lang={tag}>
      <div className={styles.selectedLine}>{dayLabel.format(selected)}</div>
      <div className={styles.header}>
        <button type="button" className={styles.navButton} {...arrow(-1, canPrev)} aria-label={options.previousText} data-testid="date-picker-prev">
          <MdChevronLeft size={22} className="flip-rtl" aria-hidden />
        </button>
        <span className={styles.titleBox}>
          <span className={styles.title} aria-live="polite" data-testid="date-picker-title">
            {title}
          </span>
          <select
            className={styles.yearSelect}
            value={shown.year}
            aria-label={String(shown.year)}
            onChange={(e) => {
              const y = Number(e.target.value);
              showMonth(Math.min(Math.max(y * 12 + shown.month, first.getFullYear() * 12 + first.getMonth()), last.getFullYear() * 12 + last.getMonth()));
            }}
          >
            {years.map((y) => (
              <option key={y} value={y}>
                {y}
              </option>
            ))}
          </select>
        </span>
        <button type="button" className={styles.navButton} {...arrow(1, canNext)} aria-label={options.nextText} data-testid="date-picker-next">
          <MdChevronRight size={22} className="flip-rtl" aria-hidden />
        </button>
      </div>
      {/* Rows and cells lay out nothing themselves: the days stay the grid's items. */}
      <div ref={grid} className={styles.grid} role="grid" aria-label={title} onKeyDown={onGridKey}>
        <div role="row" className={styles.contents}>
          {weekdays.map((w, i) => (
            <span key={`w${i}`} role="columnheader" className={styles.weekday} aria-label={weekdayLong[i]}>
              {w}
            </span>
          ))}
        </div>
        {weeks.map((week, r) => (
          <div key={r} role="row" className={styles.contents}>
            {week.map((d, i) =>
              d === null ? (
                <span key={`p${i}`} role="gridcell" />
              ) : (
                <span key={d.getTime()} role="gridcell" className={styles.contents} aria-selected={sameDay(d, selected)}>
                  <button
                    type="button"
                    className={`${styles.day} ${sameDay(d, selected) ? styles.daySelected : ''}`}
                    disabled={d < first || d > last}
                    tabIndex={sameDay(d, focused) ? 0 : -1}
                    aria-label={dayLabel.format(d)}
                    onClick={() => {
                      setSelected(d);
                      setFocused(d);
                    }}
                  >
                    {d.getDate()}
                  </button>
                </span>
              ),
            )}
          </div>
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => close(undefined)}>
          {options.cancelText}
        </button>
        <button type="button" className={styles.action} onClick={() => close(selected)}>
          {options.confirmText}
        </button>
      </div>
    </div>
  );
}

/** Resolves with the picked day (local midnight), or undefined when cancelled. */
export function showDatePicker(ctx: BuildContext | NavigatorState | null, options: DatePickerOptions): Promise<Date | undefined> {
  return showDialog<Date>(ctx, (close) => <DatePickerDialog options={options} close={close} />, { name: 'date-picker' });
}
