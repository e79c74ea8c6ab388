// The bar above a tree: a search box that takes no text yet, and the round add button that
// opens the screen's add menu (which hangs from the button).
import { useId, type ReactNode } from 'react';
import { MdAdd, MdSearch } from 'react-icons/md';
import { I18n } from '../i18n/i18n';
import { ScaleDownLine } from './scale_down_line';
import styles from './search_add_bar.module.css';

export interface SearchAddBarProps {
  placeholder: string;
  /** Receives the add button, so that the add menu can be placed under it. */
  addButton: { current: HTMLButtonElement | null };
  onAdd: () => void;
  className?: string;
  /** The search box's background. */
  boxColor: string;
}

export function SearchAddBar({ placeholder, addButton, onAdd, className, boxColor }: SearchAddBarProps): ReactNode {
  // The menu it opens takes its name from the button (`AddMenu`).
  const id = useId();
  return (
    <div className={`${styles.bar} ${className ?? ''}`}>
      <div className={styles.searchBox} style={{ background: boxColor }}>
        <MdSearch size={20} aria-hidden />
        <ScaleDownLine text={placeholder} className={styles.hint} boxClassName={styles.hintBox} />
      </div>
      <button
        type="button"
        ref={(el) => {
          addButton.current = el;
        }}
        id={id}
        className={styles.addButton}
        aria-label={I18n.t('common.add')}
        aria-haspopup="menu"
        onClick={onAdd}
      >
        <MdAdd size={24} aria-hidden />
      </button>
    </div>
  );
}
