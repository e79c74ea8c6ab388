// Controls of the emergency call list: a drop-down whose every choice counts (also the one that
// is already shown, since choosing a kind again or "manual input" again must act), and the
// manual-contact dialog.
import { useContext, useEffect, useRef } from 'react';
import { MdArrowDropDown, MdClose } from 'react-icons/md';
import { NavigatorContext } from '../toolkit/navigator';
import { showPopupMenu, type PopupMenuEntry } from '../toolkit/popup_menu';
import { useShownName } from '../toolkit/shown_name';
import { I18n } from '../i18n/i18n';
import { ScaleDownWords } from './scale_down_line';
import styles from './call_target_controls.module.css';

/**
 * Provides two controls that leave their values to the parent. The drop-down shows the text it is
 * given, opens its choices through the navigator and passes a pick to `onChoose`; the shown text
 * changes only when the parent renders it anew. The dialog reports each edit of its two inputs
 * through callbacks, and its buttons carry no data, so the parent must keep the latest name and
 * phone for the save.
 */
export type MenuChoice = PopupMenuEntry;

export interface ChoiceMenuProps {
  text: string;
  placeholder?: boolean;
  choices: MenuChoice[];
  onChoose: (value: string) => void;
  testId?: string;
  label: string;
}

/** Opens the choices as a menu route; every pick fires, also the one already shown. */
export function ChoiceMenu({ text, placeholder = false, choices, onChoose, testId, label }: ChoiceMenuProps) {
  const nav = useContext(NavigatorContext);
  const name = useShownName(label);
  return (
    <span className={styles.menu}>
      <button
        type="button"
        className={`${styles.select} ${placeholder ? styles.placeholder : ''}`}
        {...name.control}
        aria-haspopup="menu"
        data-testid={testId}
        onClick={(e) => {
          // Outside a navigator there is nowhere to open the menu, so a tap does nothing.
          if (!nav) return;
          // The button's rectangle is read here, during the click, because React clears
          // `currentTarget` once the handler has returned.
          void showPopupMenu(nav, e.currentTarget.getBoundingClientRect(), choices, label).then((v) => {
            // Only undefined counts as no pick; an empty string is still handed on as a choice.
            if (v !== undefined) onChoose(v);
          });
        }}
      >
        <ScaleDownWords text={text} className={styles.selectText} />
      </button>
      {name.purpose}
      <MdArrowDropDown className={styles.arrow} size={20} aria-hidden />
    </span>
  );
}

export interface ManualInputDialogProps {
  /** The detail screen's title when absent. */
  title?: string;
  /**
   * Gets the raw text, untrimmed, and is not called at mount, so an untouched field never reports
   * a value.
   */
  onNameChanged: (v: string) => void;
  onPhoneChanged: (v: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function ManualInputDialog({ title, onNameChanged, onPhoneChanged, onCancel, onSave }: ManualInputDialogProps) {
  // Only a null or absent title falls back; an empty string would stay as an empty heading.
  const shown = title ?? I18n.t('elevatorDetail.manualInput');
  const nameRef = useRef<HTMLInputElement>(null);
  // The empty dependency list limits this to the mount; running it after each render could pull
  // the focus back to the name while the phone is being typed.
  useEffect(() => nameRef.current?.focus(), []);
  return (
    <div className={styles.dialog} role="dialog" aria-label={shown}>
      <div className={styles.dialogHeader}>
        <span className={styles.dialogTitle}>{shown}</span>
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
