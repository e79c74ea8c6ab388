// The main shell's bottom bar: two tabs, home ("Devices") and profile.
import { MdHome, MdOutlineHome, MdOutlinePerson, MdPerson } from 'react-icons/md';
import { I18n } from '../i18n/i18n';
import styles from './bottom_nav.module.css';

/**
 * Draws a row of two tab buttons and keeps no state of its own. The parent passes the selected
 * index in and hears of a tap through `onTap`, so the highlight moves only when the parent renders
 * again with another `currentIndex`. Tapping the selected tab calls `onTap` too.
 */
export interface BottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
}

export function BottomNav({ currentIndex, onTap }: BottomNavProps) {
  const _buildItem = (index: number, label: string, Filled: typeof MdHome, Outlined: typeof MdHome) => {
    // With an index other than 0 or 1, both tabs stay outlined and neither is marked as the
    // current page.
    const selected = index === currentIndex;
    const Icon = selected ? Filled : Outlined;
    return (
      <button
        key={index}
        type="button"
        className={selected ? `${styles.item} ${styles.selected}` : styles.item}
        aria-current={selected ? 'page' : undefined}
        onClick={() => onTap(index)}
      >
        <Icon size={24} aria-hidden />
        <span className={styles.label}>{label}</span>
      </button>
    );
  };
  return (
    <nav className={styles.bar}>
      {_buildItem(0, I18n.t('bottomNav.home'), MdHome, MdOutlineHome)}
      {_buildItem(1, I18n.t('bottomNav.profile'), MdPerson, MdOutlinePerson)}
    </nav>
  );
}
