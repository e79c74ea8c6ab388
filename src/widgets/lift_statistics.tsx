// The daily statistics of the elevator detail screen: the day box, the three summary rows and
// the four groups of abnormal-event counts and vibration figures.
import { useId, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdAccessTime,
  MdBalance,
  MdBolt,
  MdCalendarToday,
  MdChevronRight,
  MdErrorOutline,
  MdKeyboardArrowDown,
  MdKeyboardArrowUp,
  MdShowChart,
  MdSpeed,
  MdTimer,
  MdTrendingUp,
  MdWaves,
} from 'react-icons/md';
import { formatStatisticsValue, type StatisticsData, type StatisticsItemKey } from '../models/lift_metrics';
import { shownThenLabel } from '../toolkit/shown_name';
import { I18n } from '../i18n/i18n';
import styles from './lift_statistics.module.css';

/**
 * Blue is the normal icon colour; orange marks the icon and the value of a detail row whose number
 * is above zero.
 */
const blue = '#5b9bff';
const orange = '#ff9a2e';
/**
 * Used for the calendar icon and for detail values that are not highlighted.
 */
const grey = '#86909c';

/**
 * `label` and `unit` are catalogue keys, not texts. They are looked up while rendering, because
 * this array is built once when the module loads and would otherwise keep the language of that
 * moment.
 */
const summaryRows: { key: StatisticsItemKey; icon: IconType; label: string; unit: string }[] = [
  { key: 'runningTime', icon: MdAccessTime, label: 'elevatorDetail.runningTime', unit: 'elevatorDetail.hours' },
  { key: 'runningCount', icon: MdTrendingUp, label: 'elevatorDetail.runningCount', unit: 'elevatorDetail.times' },
  { key: 'runningDistance', icon: MdShowChart, label: 'elevatorDetail.runningDistance', unit: 'elevatorDetail.meters' },
];

/**
 * The items carry no label: the view derives it from the key, so `speedOverfast` reads
 * `elevatorDetail.speedOverfast`. A new item therefore needs a catalogue entry of that exact name.
 * Groups and items are drawn in the order given here, and the group label doubles as its React
 * key, so it must be unique.
 */
const detailGroups: { label: string; items: { key: StatisticsItemKey; icon: IconType }[] }[] = [
  {
    label: 'elevatorDetail.speedAbnormalMonitoring',
    items: [
      { key: 'speedOverfast', icon: MdSpeed },
      { key: 'speedOverslow', icon: MdSpeed },
    ],
  },
  {
    label: 'elevatorDetail.accelerationAbnormalMonitoring',
    items: [
      { key: 'startAccelAbnormal', icon: MdBolt },
      { key: 'brakeDecelAbnormal', icon: MdBolt },
      { key: 'a95AccelAbnormal', icon: MdBolt },
      { key: 'a95DecelAbnormal', icon: MdBolt },
    ],
  },
  {
    label: 'elevatorDetail.vibrationMonitoring',
    items: [
      { key: 'verticalVibrationMax', icon: MdWaves },
      { key: 'verticalA95Vibration', icon: MdWaves },
      { key: 'horizontalVibrationMax', icon: MdWaves },
      { key: 'horizontalA95Vibration', icon: MdWaves },
    ],
  },
  {
    label: 'elevatorDetail.safetyEventMonitoring',
    items: [
      { key: 'emergencyStop', icon: MdErrorOutline },
      { key: 'carLoadUnbalanced', icon: MdBalance },
      { key: 'wireRopeBending', icon: MdShowChart },
      { key: 'passengerViolentMovement', icon: MdShowChart },
      { key: 'motorRunTimeLimiterAction', icon: MdTimer },
    ],
  },
];

export interface LiftStatisticsViewProps {
  /**
   * Shown exactly as given; the view neither parses nor formats it.
   */
  date: string;
  /**
   * Read for every detail row when the group is open, even for keys that `hasMetric` rejects,
   * since the highlight depends on it.
   */
  data: StatisticsData;
  /**
   * Tells a missing figure from a real zero: false shows "--" whatever number `data` holds under
   * that key.
   */
  hasMetric: (key: StatisticsItemKey) => boolean;
  /**
   * Owned by the parent. The toggle button only calls `onToggleDetail`, so nothing opens or closes
   * until the parent passes a new value.
   */
  detailExpanded: boolean;
  onPickDate: () => void;
  onToggleDetail: () => void;
  /**
   * Receives the label already translated, so the handler gets the same words the user tapped. It
   * is called for rows showing "--" too.
   */
  onItemTap: (key: StatisticsItemKey, label: string) => void;
  /** Shown in place of the items when the day could not be read: "--" would read as no data. */
  failure?: ReactNode;
}

/**
 * Keeps no state of its own: the day, the figures and the open or closed detail come in through
 * the props, and every action goes out through a callback.
 */
export function LiftStatisticsView(p: LiftStatisticsViewProps) {
  // A generated id, so that two of these views on one page would not share the id that ties the
  // date button to its label.
  const dateLabelId = useId();
  // Shared by the summary and the detail rows, so both treat a missing metric alike. The formatter
  // gets the key as well as the number.
  const value = (key: StatisticsItemKey) => (p.hasMetric(key) ? formatStatisticsValue(key, p.data[key]) : '--');
  // A `failure` replaces the summary, the toggle and the details together, but the date button
  // stays above it, so another day can still be picked. The `??` means that only null or undefined
  // lets the items through.
  return (
    <div className={styles.body}>
      <div className={styles.dateLabel} id={dateLabelId}>
        {I18n.t('elevatorDetail.queryEndDate')}
      </div>
      {/* Named by the day, then by its label; it opens the date picker's dialog. */}
      <button type="button" className={styles.dateBox} {...shownThenLabel(dateLabelId)} aria-haspopup="dialog" onClick={p.onPickDate} data-testid="statistics-date">
        <span>{p.date}</span>
        <MdCalendarToday size={18} color={grey} aria-hidden />
      </button>

      {p.failure ?? (
        <>
          <div className={styles.list}>
            {summaryRows.map(({ key, icon: Icon, label, unit }) => {
              // Looked up once and used for both the visible label and the tap callback, which
              // keeps the two the same.
              const text = I18n.t(label);
              return (
                <button key={key} type="button" className={styles.row} data-testid={`stat-${key}`} onClick={() => p.onItemTap(key, text)}>
                  <span className={styles.iconTile}>
                    <Icon size={18} color={blue} aria-hidden />
                  </span>
                  <span className={styles.label}>{text}</span>
                  <span className={styles.summaryValue} data-testid={`stat-value-${key}`}>
                    {value(key)}
                  </span>
                  <span className={styles.unit}>{I18n.t(unit)}</span>
                  <MdChevronRight size={18} color="#c9cdd4" className="flip-rtl" aria-hidden />
                </button>
              );
            })}
          </div>

          <button type="button" className={styles.detailToggle} onClick={p.onToggleDetail} aria-expanded={p.detailExpanded}>
            {p.detailExpanded ? I18n.t('elevatorDetail.collapseDetailedData') : I18n.t('elevatorDetail.viewDetailedStatistics')}
            {p.detailExpanded ? <MdKeyboardArrowUp size={18} aria-hidden /> : <MdKeyboardArrowDown size={18} aria-hidden />}
          </button>

          {p.detailExpanded &&
            detailGroups.map((group) => (
              <div key={group.label} className={styles.group}>
                <div className={styles.groupLabel}>{I18n.t(group.label)}</div>
                <div className={styles.list}>
                  {group.items.map(({ key, icon: Icon }) => {
                    // Unlike the summary rows, the label comes from the item's key. With a stored
                    // 2 the icon and value turn orange; with 0 the icon is blue and the value
                    // grey.
                    const text = I18n.t(`elevatorDetail.${key}`);
                    // The highlight follows the stored number, also while the row shows "--".
                    const abnormal = p.data[key] > 0;
                    return (
                      <button key={key} type="button" className={styles.row} data-testid={`stat-${key}`} onClick={() => p.onItemTap(key, text)}>
                        <span className={styles.iconTile}>
                          <Icon size={18} color={abnormal ? orange : blue} aria-hidden />
                        </span>
                        <span className={styles.label}>{text}</span>
                        <span className={styles.itemValue} style={{ color: abnormal ? orange : grey }} data-testid={`stat-value-${key}`}>
                          {value(key)}
                        </span>
                        <span className={styles.unit}>{I18n.t('elevatorDetail.times')}</span>
                        <MdChevronRight size={18} color="#c9cdd4" className="flip-rtl" aria-hidden />
                      </button>
                    );
                  })}
                </div>
              </div>
            ))}
        </>
      )}
    </div>
  );
}
