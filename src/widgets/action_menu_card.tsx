// The centred card of actions on one tree node (an area, an account group): a head with the
// node's name, a line under it and a close button, then the actions, over a dimmed layer.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdClose } from 'react-icons/md';
import { OverlayFocus } from '../toolkit/overlay_focus';
import { I18n } from '../i18n/i18n';
import styles from './action_menu_card.module.css';

export interface ActionMenuItem {
  key: string;
  title: string;
  description: string;
  icon: IconType;
  iconColor: string;
  tileColor: string;
  /** The normal dark text colour when not given. */
  titleColor?: string;
  onTap: () => void;
}

export interface ActionMenuCardProps {
  title: string;
  subtitle: string;
  items: ActionMenuItem[];
  /** The layer, the close button: both close the menu. */
  onClose: () => void;
  /** Opacity of the black layer. */
  dim?: number;
  /** The card's least distance from the side edges. */
  sideMargin?: number;
}

export function ActionMenuCard({ title, subtitle, items, onClose, dim = 0.45, sideMargin = 32 }: ActionMenuCardProps): ReactNode {
  return (
    <OverlayFocus onEscape={onClose}>
    <div className={styles.layer} style={{ background: `rgba(0, 0, 0, ${dim})`, padding: `0 ${sideMargin}px` }} onClick={onClose}>
      <div className={styles.card} role="dialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <div className={styles.head}>
          <div className={styles.titles}>
            <div className={styles.name}>{title}</div>
            <div className={styles.subtitle}>{subtitle}</div>
          </div>
          <button type="button" className={styles.close} aria-label={I18n.t('common.close')} onClick={onClose}>
            <MdClose size={22} aria-hidden />
          </button>
        </div>
        <div className={styles.list}>
          {items.map((a) => (
            <button type="button" key={a.key} className={styles.item} onClick={a.onTap}>
              <span className={styles.tile} style={{ background: a.tileColor, color: a.iconColor }}>
                <a.icon size={20} aria-hidden />
              </span>
              <span className={styles.texts}>
                <span className={styles.title} style={a.titleColor ? { color: a.titleColor } : undefined}>
                  {a.title}
                </span>
                <span className={styles.desc}>{a.description}</span>
              </span>
            </button>
          ))}
        </div>
      </div>
    </div>
    </OverlayFocus>
  );
}
