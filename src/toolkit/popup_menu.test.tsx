// Menus as routes: a covered screen hears the menu open and close, a pick resolves with its
// value (greyed entries shown but not choosable), the menu fits beside its anchor, and its button
// is named by the value it shows and then by what it sets.
import { describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { NavigatorState, Route, RouteObserver } from './navigator';
import { PopupMenuButton, popupMenuPlacement, showPopupMenu } from './popup_menu';

/**
 * In the 390 by 844 viewport used when there is no window, this leaves 844 - 340 - 12 = 492 px
 * below, so the menu opens downwards.
 */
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

/**
 * Calls the top route's builder by hand and reads the menu's buttons from the React element, so no
 * DOM is needed. The indexes follow the entries: 0 is Alpha, 1 is Beta.
 */
const items = (nav: NavigatorState) => (nav.top!.builder() as ReactElement<{ children: ReactElement<{ onClick: () => void }>[] }>).props.children;

describe('popup menu', () => {
  it('covers the screen while open; a pick resolves with its value and uncovers it', async () => {
    const { nav, aware } = setup();
    const chosen = showPopupMenu(nav, anchor, entries, 'Kind');
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    expect(renderToStaticMarkup(nav.top!.builder() as ReactElement)).toMatch(/aria-disabled="true"[^>]*>Beta</);
    // aria-disabled does not stop a click, so the handler itself must ignore Beta; the stack keeps
    // the page and the menu.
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

  // In the second case only 844 - 800 - 12 = 32 px remain below, under the 160 minimum and less
  // than the 748 above, so the menu goes up. Its 80 px anchor is widened to 160, and left is
  // pulled in from 300 to 390 - 8 - 160 = 222.
  it.each([
    ['below the anchor when there is room', anchor, { top: 344, maxHeight: 844 - 340 - 12 }],
    ['above it near the bottom edge', { left: 300, top: 760, right: 380, bottom: 800 }, { bottom: 844 - 760 + 4, maxHeight: 748, left: 222 }],
  ])('goes %s', (_, a, expected) => {
    expect(popupMenuPlacement(a, { width: 390, height: 844 })).toMatchObject(expected);
  });

  it('names its button by the value it shows, then by what it sets, and adds no text of its own', () => {
    const html = renderToStaticMarkup(
      <div>
        <PopupMenuButton items={entries} onSelected={() => undefined} label="Call Button">
          <span>High Level</span>
        </PopupMenuButton>
      </div>,
    );
    // The button's own id comes first in aria-labelledby, so its visible text opens the name and
    // the purpose follows.
    const self = /<button[^>]*\sid="([^"]+)"/.exec(html)?.[1];
    const [first, purpose] = /aria-labelledby="([^"]+)"/.exec(html)?.[1].split(' ') ?? [];
    expect(first).toBe(self);
    // A hidden element still gives its label through aria-labelledby, while staying off the
    // screen.
    expect(html).toContain(`<span id="${purpose}" hidden="" aria-label="Call Button"></span>`);
    // The text on screen (and under the button) stays the value alone.
    expect(html.replace(/<[^>]+>/g, '')).toBe('High Level');
  });

  it('without a purpose the button is named by its text alone', () => {
    const html = renderToStaticMarkup(
      <PopupMenuButton items={entries} onSelected={() => undefined}>
        High Level
      </PopupMenuButton>,
    );
    // The pattern also matches aria-labelledby, so neither attribute may appear.
    expect(html).not.toMatch(/aria-label/);
  });
});
