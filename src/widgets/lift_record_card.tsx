// The card of one alarm, fault or event record, shared by the record list and the records of
// one fault kind; the screen supplies the description line with its own failure-code rule.
import type { ReactNode } from 'react';
import { MdOutlineDescription } from 'react-icons/md';
import { locationPathText, recordKindTitle, textOf, type LiftRecord } from '../models/lift_record';
import { I18n } from '../i18n/i18n';
import { Isolated } from '../toolkit/ltr';
import styles from './lift_record_card.module.css';

/** One label-and-value row; a highlighted value is darker and bolder. */
export function infoRow(label: string, value: string, highlight = false): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.value} ${highlight ? styles.highlight : ''}`}>
        <Isolated text={value} />
      </span>
    </div>
  );
}

export function LiftRecordCard({ record, description }: { record: LiftRecord; description: string }) {
  const row = infoRow;
  const end = record.endTime === undefined || record.endTime === null ? '—' : textOf(record, 'endTime');
  return (
    <div className={styles.card} data-testid="record-card">
      <div className={styles.title}>{recordKindTitle(textOf(record, 'kind'))}</div>
      {row(I18n.t('recordManagement.area'), locationPathText(record.liftFullLocations))}
      {row(I18n.t('recordManagement.elevatorName'), textOf(record, 'liftName'))}
      {row(I18n.t('recordManagement.deviceCode'), textOf(record, 'liftEquipmentCode'))}
      {row(I18n.t('recordManagement.description'), description)}
      <div className={styles.divider} />
      {row(I18n.t('recordManagement.startTime'), textOf(record, 'startTime'), true)}
      {row(I18n.t('recordManagement.endTime'), end, true)}
    </div>
  );
}

/** No records: the document icon over the screen's text. */
export function RecordsEmptyView({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <MdOutlineDescription size={56} className={styles.emptyIcon} aria-hidden />
      <div className={styles.emptyText}>{text}</div>
    </div>
  );
}
