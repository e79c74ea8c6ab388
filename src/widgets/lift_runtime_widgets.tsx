// Pieces of the elevator detail screen that draw runtime items: the item grid, the
// environment card, the status icons and the 4G signal bars, with the signal's readers.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdArrowDownward, MdArrowUpward, MdHelpOutline, MdOutlineStopCircle } from 'react-icons/md';
import { asNumber } from '../models/lift_metrics';
import type { LiftRuntimeItem, RuntimeTone } from '../models/lift_runtime_status';
import { I18n } from '../i18n/i18n';
import { textForm } from '../i18n/text_form';
import { ScaleDownLine } from './scale_down_line';
import styles from './lift_runtime_widgets.module.css';

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

const toneColors: Record<RuntimeTone, number> = {
  success: 0xff22a06b,
  danger: 0xffe45151,
  warning: 0xffe89b2b,
  primary: 0xff4e8fe6,
  neutral: 0xff4e5969,
  muted: 0xff86909c,
};

export function runtimeColor(tone: string): string {
  return hex(toneColors[tone as RuntimeTone] ?? toneColors.muted);
}

const offlineWords = new Set(['offline', 'inactive', 'disconnected', 'not-connected']);

/** An absent state is not offline; a map or list is taken in its JSON text, which String() may fail to give. */
export function isOfflineState(state: unknown): boolean {
  if (state === undefined || state === null) return false;
  return offlineWords.has(textForm(state).toLowerCase());
}

/** "-87dBm" for -87.2; empty when offline or without a number. Halves round away from zero. */
export function formatDbm(raw: unknown, offline: boolean): string {
  const n = asNumber(raw);
  if (offline || n === null || !Number.isFinite(n)) return '';
  const rounded = Math.sign(n) * Math.round(Math.abs(n));
  return `${rounded === 0 ? 0 : rounded}dBm`;
}

/** 0 to 4 bars, from the unrounded number. */
export function signalLevel(raw: unknown, offline: boolean): number {
  const n = asNumber(raw);
  if (offline || n === null || Number.isNaN(n)) return 0;
  if (n >= 0) return 0;
  if (n <= -116) return 0;
  if (n >= -85) return 4;
  if (n >= -95) return 3;
  if (n >= -105) return 2;
  return 1;
}

export function signalColor(level: number): string {
  if (level >= 3) return '#22c55e';
  if (level === 2) return '#ff9a2e';
  if (level === 1) return '#ff4d4f';
  return '#b7bec8';
}

export function SignalStrengthIcon({ level, color }: { level: number; color: string }) {
  const heights = [7, 11, 15, 19];
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden data-testid="signal-icon" data-level={level}>
      {heights.map((h, i) => (
        <rect key={i} x={i * 6 + 1} y={2.5 + 19 - h} width={4} height={h} rx={2} fill={i < level ? color : '#e5e6eb'} />
      ))}
    </svg>
  );
}

/** The shown label of a grid cell: door numbers read "Cabin Door 2", door names as they are. */
export function runtimeItemLabel(item: LiftRuntimeItem): string {
  if (item.door) return /^\d+$/.test(item.label) ? `${I18n.t('liftMonitor.cabinDoor')} ${item.label}` : item.label;
  return I18n.t(`liftMonitor.${item.label}`);
}

export function RuntimeGrid({ items, columns = 2 }: { items: LiftRuntimeItem[]; columns?: number }) {
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {items.map((item) => (
        <div key={item.key} className={styles.cell} data-testid={`runtime-${item.key}`}>
          <div className={styles.cellLabel}>
            <bdi>{runtimeItemLabel(item)}</bdi>
          </div>
          <div className={styles.cellValue} style={{ color: runtimeColor(item.tone) }}>
            <bdi>{item.text()}</bdi>
          </div>
        </div>
      ))}
    </div>
  );
}

export interface EnvCardProps {
  icon?: IconType;
  title: string;
  value: string;
  color: string;
  iconWidget?: ReactNode;
  note?: string;
}

export function EnvCard({ icon: Icon, title, value, color, iconWidget, note }: EnvCardProps) {
  return (
    <div className={styles.envCard}>
      <div className={styles.envHead}>
        {iconWidget ?? (Icon ? <Icon size={22} color={color} aria-hidden /> : null)}
        <ScaleDownLine text={title} className={styles.envTitle} boxClassName={styles.envTitleBox} />
      </div>
      <div className={styles.envValue}>
        <bdi>{value === '' ? '--' : value}</bdi>
      </div>
      {note != null && (
        <div className={styles.envNote}>
          <bdi>{note}</bdi>
        </div>
      )}
    </div>
  );
}

/** The direction of travel as an arrow, a stop sign or a question mark. */
export function RunningStatusIcon({ item }: { item: LiftRuntimeItem | undefined }) {
  const value = item?.value ?? '--';
  const Icon = value === 'up' ? MdArrowUpward : value === 'down' ? MdArrowDownward : value === 'stopped' ? MdOutlineStopCircle : MdHelpOutline;
  const text = item?.text() ?? '--';
  return (
    <span className={styles.icon} title={text} aria-label={text} role="img" data-testid="running-status-icon" data-value={value}>
      <Icon size={28} color={runtimeColor(item?.tone ?? 'muted')} aria-hidden />
    </span>
  );
}

/** An item's state as a coloured icon; the tooltip names the item and its value. */
export function RuntimeIcon({ item, icon: Icon, testId }: { item: LiftRuntimeItem | undefined; icon: IconType; testId?: string }) {
  const tip = item ? `${I18n.t(`liftMonitor.${item.label}`)}: ${item.text()}` : '--';
  return (
    <span className={styles.icon} title={tip} aria-label={tip} role="img" data-testid={testId}>
      <Icon size={20} color={runtimeColor(item?.tone ?? 'muted')} aria-hidden />
    </span>
  );
}
