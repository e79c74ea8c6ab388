// The one card for blocking notices and confirmations, as a dialog route or as an overlay
// that a screen places itself (with a busy state while the confirmed action runs).
import { useId } from 'react';
import type { IconType } from 'react-icons';
import { MdCheckCircleOutline, MdInfoOutline, MdWarning } from 'react-icons/md';
import { argbToCss } from '../themes/app_theme';
import { showDialog } from '../toolkit/modal';
import { OverlayFocus } from '../toolkit/overlay_focus';
import type { NavigatorState } from '../toolkit/navigator';
import type { BuildContext } from '../toolkit/state';
import styles from './app_confirm_dialog.module.css';
import { busyButton } from '../toolkit/busy_button';

/**
 * The members are the numbers 0 to 3 in this order, and the test file pins the order. Add a new
 * variant at the end to keep the existing values.
 */
export enum AppConfirmDialogVariant {
  primary,
  danger,
  warning,
  success,
}

/** A CSS colour, or 0xAARRGGBB. */
export type Color = string | number;

/**
 * The resolved form of the look: whatever mix of numbers and strings came in, the colours here are
 * CSS strings that can go straight into a style.
 */
export interface AppConfirmDialogLook {
  icon: IconType;
  iconColor: string;
  iconBackgroundColor: string;
  confirmColor: string;
}

/**
 * Shared by the primary icon and by the confirm button of each variant except danger.
 */
const blue = 0xff5b9bff;

/**
 * The Record type makes the compiler demand a row for every variant. Colours are kept as
 * 0xAARRGGBB numbers and turned into CSS only when a look is built.
 */
const variantLooks: Record<AppConfirmDialogVariant, { icon: IconType; iconColor: number; iconBackgroundColor: number; confirmColor: number }> = {
  [AppConfirmDialogVariant.primary]: { icon: MdInfoOutline, iconColor: blue, iconBackgroundColor: 0xfff0f5ff, confirmColor: blue },
  [AppConfirmDialogVariant.danger]: { icon: MdWarning, iconColor: 0xffff4d4f, iconBackgroundColor: 0xffffece8, confirmColor: 0xffff4d4f },
  [AppConfirmDialogVariant.warning]: { icon: MdWarning, iconColor: 0xffff9f43, iconBackgroundColor: 0xfffff3e0, confirmColor: blue },
  [AppConfirmDialogVariant.success]: { icon: MdCheckCircleOutline, iconColor: 0xff00b42a, iconBackgroundColor: 0xffe8f7f0, confirmColor: blue },
};

/**
 * Numbers are converted, so 0xffff4d4f becomes '#ff4d4f'; strings are taken to be valid CSS
 * already and are not checked.
 */
const css = (c: Color): string => (typeof c === 'number' ? argbToCss(c) : c);

/**
 * Omitted values have defaults where they are read: variant primary, barrierDismissible true,
 * confirmEnabled true, loading false. A missing callback makes its control do nothing. onDismiss
 * is separate from onCancel, so a screen that handles only cancel gets no call from the backdrop.
 */
export interface AppConfirmDialogOverlayProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  onDismiss?: () => void;
  variant?: AppConfirmDialogVariant;
  icon?: IconType;
  iconColor?: Color;
  iconBackgroundColor?: Color;
  confirmColor?: Color;
  barrierDismissible?: boolean;
  confirmEnabled?: boolean;
  loading?: boolean;
}

/** The variant's icon and colours, with the caller's replacements applied. */
export function appConfirmDialogLook(p: Pick<AppConfirmDialogOverlayProps, 'variant' | 'icon' | 'iconColor' | 'iconBackgroundColor' | 'confirmColor'>): AppConfirmDialogLook {
  // The first fallback covers an omitted variant, the second a number outside the enum that
  // arrives at run time, for which the table has no row.
  const v = variantLooks[p.variant ?? AppConfirmDialogVariant.primary] ?? variantLooks[AppConfirmDialogVariant.primary];
  // Each field falls back on its own: a warning given only a confirmColor keeps its #ff9f43 icon.
  // Because of ??, a colour of 0 counts as given and is not replaced by the variant's.
  return {
    icon: p.icon ?? v.icon,
    iconColor: css(p.iconColor ?? v.iconColor),
    iconBackgroundColor: css(p.iconBackgroundColor ?? v.iconBackgroundColor),
    confirmColor: css(p.confirmColor ?? v.confirmColor),
  };
}

/**
 * An empty text counts as no button, the same as undefined. Returning a real boolean also lets the
 * view use it before && without rendering a stray value.
 */
function _hasCancel(cancelText: string | undefined): cancelText is string {
  return cancelText !== undefined && cancelText !== '';
}

/** What the card's three touch targets do for these props. */
export function appConfirmDialogActions(p: AppConfirmDialogOverlayProps) {
  // Worked out once per call and captured by confirm(), so the actions describe the props they
  // were made from; changed props need a new call, which the view makes on every render. With
  // confirmEnabled omitted and loading true this is true && !true, so false.
  const confirmActive = (p.confirmEnabled ?? true) && !(p.loading ?? false);
  return {
    confirmActive,
    confirm(): void {
      // Checked here as well as on the button, so a direct call cannot start the action a second
      // time while the first is running.
      if (confirmActive) p.onConfirm?.();
    },
    // Cancel stays live while loading, so the user can walk away from a slow action.
    cancel(): void {
      p.onCancel?.();
    },
    /** The backdrop. */
    _dismiss(): void {
      if (p.barrierDismissible ?? true) p.onDismiss?.();
    },
  };
}

/**
 * Holds no state of its own: the look and the actions are derived afresh from the props on each
 * render, so a placing screen shows the busy state simply by passing loading.
 */
function AppConfirmDialogOverlayView(p: AppConfirmDialogOverlayProps) {
  const look = appConfirmDialogLook(p);
  const actions = appConfirmDialogActions(p);
  const loading = p.loading ?? false;
  const Icon = look.icon;
  // Generated ids tie the title and message to the alertdialog's aria attributes, and stay
  // distinct when two cards are mounted together.
  const titleId = useId();
  const messageId = useId();
  // Escape as the backdrop: nothing when the backdrop does nothing.
  return (
    <OverlayFocus onEscape={(p.barrierDismissible ?? true) ? actions._dismiss : null}>
    <div className={styles.overlay}>
      <div className={styles.backdrop} data-testid="confirm-dialog-backdrop" onClick={actions._dismiss} />
      <div className={styles.card} role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={messageId}>
        <div className={styles.iconCircle} style={{ background: look.iconBackgroundColor, color: look.iconColor }}>
          <Icon size={28} aria-hidden />
        </div>
        <div id={titleId} className={styles.title}>
          {p.title}
        </div>
        <div id={messageId} className={styles.message}>
          {p.message}
        </div>
        <div className={styles.buttons}>
          {_hasCancel(p.cancelText) && (
            <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={actions.cancel}>
              {p.cancelText}
            </button>
          )}
          <button
            type="button"
            className={`${styles.button} ${styles.confirm}`}
            style={{ background: look.confirmColor, opacity: actions.confirmActive ? 1 : 0.5 }}
            {...busyButton(loading, !actions.confirmActive)}
            onClick={actions.confirm}
          >
            {loading ? <ButtonSpinner /> : p.confirmText}
          </button>
        </div>
      </div>
    </div>
    </OverlayFocus>
  );
}

/**
 * The circle of radius 9 has a circumference of about 56.5. A dash of 40 followed by a gap of 57
 * therefore draws a single arc, since the gap outlasts the remaining 16.5 and no second dash
 * begins.
 */
function ButtonSpinner() {
  return (
    <svg className={styles.spinner} width={20} height={20} viewBox="0 0 20 20" role="progressbar" aria-hidden>
      <circle cx={10} cy={10} r={9} fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" strokeDasharray="40 57" />
    </svg>
  );
}

/**
 * Object.assign returns the same function with the helper attached, so it still renders as a
 * component while tests can reach _hasCancel.
 */
export const AppConfirmDialogOverlay = Object.assign(AppConfirmDialogOverlayView, { _hasCancel });

/**
 * There is no loading or confirmEnabled here, because the dialog form closes at the confirm tap
 * and never shows a busy state. The variant is required, unlike on the overlay.
 */
export interface AppConfirmDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  variant: AppConfirmDialogVariant;
  barrierDismissible?: boolean;
  cancelText?: string;
  icon?: IconType;
}

/** The card's props in the dialog form: confirm closes with true, cancel and backdrop with false. */
export function appConfirmDialogOverlayProps(options: AppConfirmDialogOptions, close: (result: boolean) => void): AppConfirmDialogOverlayProps {
  return {
    title: options.title,
    message: options.message,
    confirmText: options.confirmText,
    cancelText: options.cancelText,
    variant: options.variant,
    icon: options.icon,
    barrierDismissible: options.barrierDismissible ?? true,
    confirmEnabled: true,
    loading: false,
    onConfirm: () => close(true),
    onCancel: () => close(false),
    // Gives the same false as cancel, so a caller of the dialog form cannot tell the two apart.
    onDismiss: () => close(false),
  };
}

/** True on confirm, false on cancel or backdrop, undefined when closed otherwise (the back key). */
export function showAppConfirmDialog(context: BuildContext | NavigatorState, options: AppConfirmDialogOptions): Promise<boolean | undefined> {
  // Resolved once and given to both the route and the card, so the two agree on whether the dialog
  // may be dismissed. It is spread after the options, so an undefined there cannot win.
  const barrierDismissible = options.barrierDismissible ?? true;
  return showDialog<boolean>(
    context,
    (close) => <AppConfirmDialogOverlay {...appConfirmDialogOverlayProps({ ...options, barrierDismissible }, close)} />,
    // The card draws its own backdrop over the whole screen, so the route's stays clear.
    { barrierDismissible, barrierColor: 'transparent' },
  );
}
