// Menus as routes: a covered screen hears the menu open and close, a pick resolves with its
// value (greyed entries shown but not choosable), and the menu fits beside its anchor.
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { NavigatorState, Route, RouteObserver } from './navigator';
import { popupMenuPlacement, showPopupMenu } from './popup_menu';

const anchor = { left: 20, top: 300, right: 220, bottom: 340 };
const entries = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta', disabled: true },
];

function setup() {
  const nav = new NavigatorState(() => null);
  const observer = new RouteObserver();
  nav.observers = [observer];
  const page = new Route(() => null, { settings: { name: '/elevator/1' } });
  void nav.push(page);
  const aware = { didPushNext: vi.fn(), didPopNext: vi.fn() };
  observer.subscribe(aware, page);
  return { nav, aware };
}

const items = (nav: NavigatorState) => (nav.top!.builder() as ReactElement<{ children: ReactElement<{ onClick: () => void }>[] }>).props.children;

describe('popup menu', () => {
  it('covers the screen while open; a pick resolves with its value and uncovers it', async () => {
    const { nav, aware } = setup();
    const chosen = showPopupMenu(nav, anchor, entries, 'Kind');
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(renderToStaticMarkup(nav.top!.builder() as ReactElement)).toMatch(/aria-disabled="true"[^>]*>Beta</);
    items(nav)[1].props.onClick();
    expect(nav.stack).toHaveLength(2);
    items(nav)[0].props.onClick();
    expect(await chosen).toBe('a');
    expect(aware.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('dismissed by the back key it resolves with nothing', async () => {
    const { nav } = setup();
    const chosen = showPopupMenu(nav, anchor, entries, 'Kind');
    await nav.maybePop();
    expect(await chosen).toBeUndefined();
  });

  it.each([
    ['below the anchor when there is room', anchor, { top: 344, maxHeight: 844 - 340 - 12 }],
    ['above it near the bottom edge', { left: 300, top: 760, right: 380, bottom: 800 }, { bottom: 844 - 760 + 4, maxHeight: 748, left: 222 }],
  ])('goes %s', (_, a, expected) => {
    expect(popupMenuPlacement(a, { width: 390, height: 844 })).toMatchObject(expected);
  });
});
