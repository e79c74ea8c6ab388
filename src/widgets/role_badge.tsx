// The pill that names an employee's role: filled for "admin", orange outline for "manager",
// grey outline for "regular"; any other word (aliases included) has none.
import { I18n } from '../i18n/i18n';
import styles from './role_badge.module.css';

const looks: Readonly<Record<string, { key: string; className: string }>> = {
  admin: { key: 'profile.roleAdmin', className: styles.admin },
  manager: { key: 'profile.roleManager', className: styles.manager },
  regular: { key: 'profile.roleRegular', className: styles.regular },
};

/** The role's name in the current language; the empty text for any word but the three. */
export function roleLabel(role: string): string {
  return Object.hasOwn(looks, role) ? I18n.t(looks[role].key) : '';
}

export function RoleBadge({ role, large = false }: { role: string; large?: boolean }) {
  if (!Object.hasOwn(looks, role)) return null;
  return <span className={`${styles.badge} ${large ? styles.large : ''} ${looks[role].className}`}>{roleLabel(role)}</span>;
}
