// Controls of the emergency call list: a drop-down whose every choice counts (also the one that
// is already shown, since choosing a kind again or "manual input" again must act), and the
// manual-contact dialog.
import { useEffect, useRef } from 'react';
import { MdArrowDropDown, MdClose } from 'react-icons/md';
import { I18n } from '../utils/i18n';
import styles from './call_target_controls.module.css';

export interface MenuChoice {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface ChoiceMenuProps {
  text: string;
  placeholder?: boolean;
  choices: MenuChoice[];
  onChoose: (value: string) => void;
  testId?: string;
  label: string;
}

/** The shown text is a hidden entry that is always the selected one, so every pick fires. */
export function ChoiceMenu({ text, placeholder = false, choices, onChoose, testId, label }: ChoiceMenuProps) {
  return (
    <span className={styles.menu}>
      <select
        className={`${styles.select} ${placeholder ? styles.placeholder : ''}`}
        value=""
        aria-label={label}
        data-testid={testId}
        onChange={(e) => {
          const v = e.target.value;
          e.target.value = '';
          if (v !== '') onChoose(v);
        }}
      >
        <option value="" hidden>
          {text}
        </option>
        {choices.map((c, i) => (
          <option key={`${i}-${c.value}`} value={c.value} disabled={c.disabled}>
            {c.label}
          </option>
        ))}
      </select>
      <MdArrowDropDown className={styles.arrow} size={20} aria-hidden />
    </span>
  );
}

export interface ManualInputDialogProps {
  onNameChanged: (v: string) => void;
  onPhoneChanged: (v: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function ManualInputDialog({ onNameChanged, onPhoneChanged, onCancel, onSave }: ManualInputDialogProps) {
  const nameRef = useRef<HTMLInputElement>(null);
  useEffect(() => nameRef.current?.focus(), []);
  return (
    <div className={styles.dialog} role="dialog" aria-label={I18n.t('elevatorDetail.manualInput')}>
      <div className={styles.dialogHeader}>
        <span className={styles.dialogTitle}>{I18n.t('elevatorDetail.manualInput')}</span>
        <button type="button" className={styles.close} onClick={onCancel} aria-label={I18n.t('common.close')}>
          <MdClose size={20} aria-hidden />
        </button>
      </div>
      <label className={styles.fieldLabel}>
        {I18n.t('common.name')}
        <input
          ref={nameRef}
          className={styles.input}
          placeholder={I18n.t('elevatorDetail.pleaseEnterName')}
          autoComplete="off"
          onChange={(e) => onNameChanged(e.target.value)}
        />
      </label>
      <label className={styles.fieldLabel}>
        {I18n.t('common.phone')}
        <input
          className={styles.input}
          type="tel"
          inputMode="tel"
          placeholder={I18n.t('elevatorDetail.pleaseEnterPhone')}
          autoComplete="off"
          onChange={(e) => onPhoneChanged(e.target.value)}
        />
      </label>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.cancel} onClick={onCancel}>
          {I18n.t('common.cancel')}
        </button>
        <button type="button" className={styles.save} onClick={onSave}>
          {I18n.t('common.save')}
        </button>
      </div>
    </div>
  );
}
