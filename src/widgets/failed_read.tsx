// "Load failed" with a control that reads again, where a failed read would otherwise leave a
// placeholder, an empty list or a control that waits for nothing. While the read runs again the
// screen keeps the line with its control busy, so the focus stays on it; once the read succeeds
// the line goes, and a focus it held goes to what took its place, not to the page.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { busyButton } from '../toolkit/busy_button';
import { focusQuietly, isFocusLost, returnTarget } from '../toolkit/focus_return';
import { I18n } from '../i18n/i18n';
import styles from './failed_read.module.css';

/** The classes of a screen's own look: the box, its text and its control. */
export interface FailedReadLook {
  box?: string;
  text?: string;
  retry?: string;
  /** A row around Refresh and the controls after it. */
  actions?: string;
}

export interface FailedReadProps {
  onRetry: () => void;
  /** The read runs again: the control stays, unavailable, with the focus. */
  busy?: boolean;
  /** The failure as the screen words it, "Load failed" unless given. */
  text?: string;
  look?: FailedReadLook;
  /** Drawn before the text. */
  icon?: ReactNode;
  /** The announcement goes on the text alone (a box with more controls than its own). */
  alertOnText?: boolean;
  /** Controls after Refresh. */
  children?: ReactNode;
}

const TARGETS = 'h1, h2, h3, h4, h5, h6, button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [tabindex]:not([tabindex="-1"])';

function reachable(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && !el.closest('[inert], [hidden], [aria-hidden="true"]') && !(el as HTMLButtonElement).disabled;
}

/** The first heading or control in `el`, itself included. */
function firstIn(el: Element): HTMLElement | null {
  if (el.matches(TARGETS) && reachable(el)) return el;
  return Array.from(el.querySelectorAll(TARGETS)).find(reachable) ?? null;
}

/** Where a line was: its parent and the sibling before it, then the same for each ancestor up to the screen. */
interface Place {
  host: Element;
  before: Element | null;
}

function placesOf(el: Element): Place[] {
  const places: Place[] = [];
  for (let at: Element = el; at.parentElement && !at.hasAttribute('data-route-kind'); at = at.parentElement) places.push({ host: at.parentElement, before: at.previousElementSibling });
  return places;
}

/**
 * What took the place of a line that went (with its wrappers, maybe: a list's item): the first
 * heading or control drawn after it in the nearest place still shown, else the first there, else
 * the screen's title.
 */
function successorOf(places: Place[]): HTMLElement | null {
  const place = places.find((p) => p.host.isConnected);
  if (!place) return null;
  const { host, before } = place;
  for (let el = before?.parentElement === host ? before.nextElementSibling : host.firstElementChild; el; el = el.nextElementSibling) {
    const found = firstIn(el);
    if (found) return found;
  }
  return firstIn(host) ?? returnTarget(null);
}

export function FailedRead({ onRetry, busy = false, text, look, icon, alertOnText = false, children }: FailedReadProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    // Runs while the line is still in the document: whether it holds the focus, and where it is.
    return () => {
      if (!el?.contains(document.activeElement)) return;
      const places = placesOf(el);
      // The same commit draws what replaces it.
      queueMicrotask(() => {
        if (!isFocusLost()) return;
        const to = successorOf(places);
        if (to) focusQuietly(to);
      });
    };
  }, []);
  const label = text ?? I18n.t('common.loadFailed');
  const retry = (
    <button type="button" className={look?.retry ?? styles.retry} {...busyButton(busy)} onClick={onRetry}>
      {I18n.t('liftMonitor.refresh')}
    </button>
  );
  return (
    <div ref={box} className={look?.box ?? styles.failed} role={alertOnText ? undefined : 'alert'}>
      {icon}
      <span className={look?.text} role={alertOnText ? 'alert' : undefined}>
        {label}
      </span>
      {look?.actions ? (
        <div className={look.actions}>
          {retry}
          {children}
        </div>
      ) : (
        <>
          {retry}
          {children}
        </>
      )}
    </div>
  );
}
