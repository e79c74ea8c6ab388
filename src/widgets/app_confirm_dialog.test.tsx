// The confirmation card: what each way of closing the dialog resolves to on a real navigator,
// the variant colours, and which buttons react while the confirmed action runs.
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MdDelete } from 'react-icons/md';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../toolkit/navigator';
import {
  AppConfirmDialogOverlay,
  AppConfirmDialogVariant,
  appConfirmDialogActions,
  appConfirmDialogLook,
  showAppConfirmDialog,
  type AppConfirmDialogOptions,
  type AppConfirmDialogOverlayProps,
} from './app_confirm_dialog';

/**
 * The danger variant is the one whose confirm colour differs from the shared blue, so a test that
 * renders this base can tell the variant's colour from the default. Tests override single fields
 * by spreading over it.
 */
const base: AppConfirmDialogOptions = {
  title: 'Delete elevator',
  message: 'This cannot be undone.',
  confirmText: 'Delete',
  cancelText: 'Cancel',
  variant: AppConfirmDialogVariant.danger,
};

/**
 * Puts a page under the dialog first, so that after closing the stack must read exactly /home and
 * one pop too many would show. The result is handed back unawaited, because it stays pending until
 * something closes the dialog.
 */
function open(options: Partial<AppConfirmDialogOptions> = {}) {
  const nav = new NavigatorState(() => null);
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  const result = showAppConfirmDialog(nav, { ...base, ...options });
  // Read straight after the call, so the dialog route has to be on the stack by the time
  // showAppConfirmDialog returns, without waiting for its promise.
  const route = nav.top as Route;
  // The card exactly as the dialog route builds it.
  const card = () => (route.builder() as ReactElement<AppConfirmDialogOverlayProps>).props;
  return { nav, route, result, card };
}

describe('showAppConfirmDialog', () => {
  it('opens a dialog route with a clear barrier that the route may dismiss only when asked', () => {
    for (const barrierDismissible of [true, false]) {
      const { route } = open({ barrierDismissible });
      expect([route.kind, route.barrierColor, route.barrierDismissible]).toEqual(['dialog', 'transparent', barrierDismissible]);
    }
    // An explicit undefined overwrites nothing useful in the spread but still reaches the default,
    // which is true.
    expect(open({ barrierDismissible: undefined }).route.barrierDismissible).toBe(true);
  });

  it.each([
    ['confirm', (c: AppConfirmDialogOverlayProps) => c.onConfirm?.(), true],
    ['cancel', (c: AppConfirmDialogOverlayProps) => c.onCancel?.(), false],
    ['backdrop', (c: AppConfirmDialogOverlayProps) => appConfirmDialogActions(c)._dismiss(), false],
  ])('resolves %s to %s and closes the dialog', async (_how, act, expected) => {
    const { nav, result, card } = open();
    // The card must be acted on before the result is awaited, since the promise settles only when
    // the dialog closes.
    act(card());
    expect(await result).toBe(expected);
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('resolves undefined when the back key closes it', async () => {
    const { nav, result } = open();
    // The back key goes through the navigator and not through the card's close callback, so no
    // boolean is supplied and the result is undefined, distinct from the false of a cancel.
    expect(await nav.maybePop()).toBe(true);
    expect(await result).toBeUndefined();
  });

  it('ignores the backdrop when not dismissible and still confirms to true (the session-expired notice)', async () => {
    const { nav, route, result, card } = open({ barrierDismissible: false, cancelText: undefined, variant: AppConfirmDialogVariant.warning });
    // With barrierDismissible false the action returns before onDismiss, so the route stays on top
    // and the result is still pending. That is what lets the later confirm settle it with true.
    appConfirmDialogActions(card())._dismiss();
    expect(nav.top).toBe(route);
    const markup = renderToStaticMarkup(route.builder() as ReactElement);
    expect(markup.match(/<button/g)).toHaveLength(1);
    card().onConfirm?.();
    expect(await result).toBe(true);
  });

  it('does not close the page below when the card is tapped twice', async () => {
    const { nav, result, card } = open();
    // The first call closes the dialog with true. The second one closes again through the same
    // callback and must change neither the settled result nor the page underneath.
    card().onConfirm?.();
    card().onCancel?.();
    expect(await result).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('passes the texts, variant and icon through, confirm enabled and not loading', () => {
    const c = open({ icon: MdDelete }).card();
    // A partial match, so the three callbacks that the card also receives need not be listed.
    expect(c).toMatchObject({ ...base, icon: MdDelete, barrierDismissible: true, confirmEnabled: true, loading: false });
  });
});

describe('AppConfirmDialogOverlay', () => {
  it('has a cancel button only for a present, non-empty cancel text', () => {
    expect([undefined, '', 'Cancel'].map((t) => AppConfirmDialogOverlay._hasCancel(t))).toEqual([false, false, true]);
    const buttons = (cancelText?: string) =>
      renderToStaticMarkup(<AppConfirmDialogOverlay {...base} cancelText={cancelText} />).match(/<button/g)?.length;
    expect([buttons(undefined), buttons(''), buttons('Cancel')]).toEqual([1, 1, 2]);
  });

  it('keeps the variants in order', () => {
    // A numeric enum object also holds the reverse keys '0' to '3'. Number('0') is not NaN and is
    // dropped, while Number('primary') is NaN and stays.
    expect(Object.keys(AppConfirmDialogVariant).filter((k) => isNaN(Number(k)))).toEqual(['primary', 'danger', 'warning', 'success']);
  });

  it.each([
    [AppConfirmDialogVariant.primary, '#5b9bff', '#5b9bff', '#f0f5ff'],
    [AppConfirmDialogVariant.danger, '#ff4d4f', '#ff4d4f', '#ffece8'],
    [AppConfirmDialogVariant.warning, '#5b9bff', '#ff9f43', '#fff3e0'],
    [AppConfirmDialogVariant.success, '#5b9bff', '#00b42a', '#e8f7f0'],
  ])('variant %s: confirm %s, icon %s on %s', (variant, confirm, icon, circle) => {
    expect(appConfirmDialogLook({ variant })).toMatchObject({ confirmColor: confirm, iconColor: icon, iconBackgroundColor: circle });
    // Covers both forms of a caller's colour: the number 0xff123456 comes out as '#123456', and
    // the string 'green' passes through untouched.
    expect(appConfirmDialogLook({ variant, confirmColor: 0xff123456, iconColor: 'green' })).toMatchObject({ confirmColor: '#123456', iconColor: 'green' });
  });

  it('shows the confirm colour on the confirm button', () => {
    const markup = renderToStaticMarkup(<AppConfirmDialogOverlay {...base} />);
    expect(markup).toMatch(/<button[^>]*style="background:#ff4d4f;opacity:1"[^>]*>Delete<\/button>/);
  });

  it.each([
    [{ loading: true }, false],
    [{ confirmEnabled: false }, false],
    [{}, true],
  ])('with %o the confirm reacts: %s; cancel always does', (state, reacts) => {
    // The state is spread last so that it wins. The actions are called directly, which tests the
    // guard inside confirm() and not merely the disabled look of the button.
    const p = { ...base, onConfirm: vi.fn(), onCancel: vi.fn(), ...state };
    const a = appConfirmDialogActions(p);
    a.confirm();
    a.cancel();
    expect([p.onConfirm.mock.calls.length, p.onCancel.mock.calls.length]).toEqual([reacts ? 1 : 0, 1]);
    const markup = renderToStaticMarkup(<AppConfirmDialogOverlay {...p} />);
    expect(markup.includes(`opacity:${reacts ? 1 : 0.5}`)).toBe(true);
  });

  it('shows a spinner in place of the confirm text while loading', () => {
    const markup = renderToStaticMarkup(<AppConfirmDialogOverlay {...base} loading />);
    // The angle brackets matter: the title 'Delete elevator' contains the same word, so a search
    // for the bare text would still find it.
    expect(markup).not.toContain('>Delete<');
    expect(markup).toContain('role="progressbar"');
  });
});
