// A calendar date picker shown as a dialog route. The browser's own picker follows the system
// locale, not the application's language, so month and weekday names come from Intl with the
// language the caller gives.
import { useState } from 'react';
import { MdChevronLeft, MdChevronRight } from 'react-icons/md';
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

function DatePickerDialog({ options, close }: { options: DatePickerOptions; close: (d?: Date) => void }) {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  const [selected, setSelected] = useState(() => clampDay(options.initialDate, first, last));
  const [shown, setShown] = useState(() => ({ year: selected.getFullYear(), month: selected.getMonth() }));
  const tag = supportedTag(options.locale);
  const weekStart = firstWeekdayOf(tag);
  const title = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long' }).format(new Date(shown.year, shown.month, 1));
  const weekdayName = new Intl.DateTimeFormat(tag, { weekday: 'narrow' });
  // 2024-01-07 was a Sunday.
  const weekdays = Array.from({ length: 7 }, (_, i) => weekdayName.format(new Date(2024, 0, 7 + ((weekStart + i) % 7))));
  const dayLabel = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long', day: 'numeric' });
  const monthIndex = shown.year * 12 + shown.month;
  const canPrev = monthIndex > first.getFullYear() * 12 + first.getMonth();
  const canNext = monthIndex < last.getFullYear() * 12 + last.getMonth();
  const move = (delta: number) => {
    const m = monthIndex + delta;
    setShown({ year: Math.floor(m / 12), month: m % 12 });
  };
  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);

  return (
    <div className={styles.picker} role="dialog" aria-label={title} lang={tag}>
      <div className={styles.selectedLine}>{dayLabel.format(selected)}</div>
      <div className={styles.header}>
        <button type="button" className={styles.navButton} disabled={!canPrev} onClick={() => move(-1)} aria-label={options.previousText} data-testid="date-picker-prev">
          <MdChevronLeft size={22} className="flip-rtl" aria-hidden />
        </button>
        <span className={styles.titleBox}>
          <span className={styles.title} data-testid="date-picker-title">
            {title}
          </span>
          <select
            className={styles.yearSelect}
            value={shown.year}
            aria-label={String(shown.year)}
            onChange={(e) => {
              const y = Number(e.target.value);
              const m = Math.min(Math.max(y * 12 + shown.month, first.getFullYear() * 12 + first.getMonth()), last.getFullYear() * 12 + last.getMonth());
              setShown({ year: Math.floor(m / 12), month: m % 12 });
            }}
          >
            {years.map((y) => (
              <option key={y} value={y}>
                {y}
              </option>
            ))}
          </select>
        </span>
        <button type="button" className={styles.navButton} disabled={!canNext} onClick={() => move(1)} aria-label={options.nextText} data-testid="date-picker-next">
          <MdChevronRight size={22} className="flip-rtl" aria-hidden />
        </button>
      </div>
      <div className={styles.grid}>
        {weekdays.map((w, i) => (
          <span key={`w${i}`} className={styles.weekday}>
            {w}
          </span>
        ))}
        {monthCells(shown.year, shown.month, weekStart).map((d, i) =>
          d === null ? (
            <span key={`p${i}`} />
          ) : (
            <button
              key={d.getTime()}
              type="button"
              className={`${styles.day} ${sameDay(d, selected) ? styles.daySelected : ''}`}
              disabled={d < first || d > last}
              aria-label={dayLabel.format(d)}
              aria-pressed={sameDay(d, selected)}
              onClick={() => setSelected(d)}
            >
              {d.getDate()}
            </button>
          ),
        )}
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
