// The page header's back arrow and the scale-down rule of its title lines.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../toolkit/navigator';
import { PageHeader, pageHeaderBack } from './page_header';
import { scaleDownFactor } from './scale_down_line';

/**
 * Leaves '/detail' on top of '/home'. The pages render null because the tests read only the stack,
 * and what `push` returns is dropped.
 */
function twoPages() {
  const nav = new NavigatorState(() => null);
  void nav.push(new Route(() => null, { settings: { name: '/home' } }));
  void nav.push(new Route(() => null, { settings: { name: '/detail' } }));
  return nav;
}

describe('back arrow', () => {
  it('closes the screen on top without a handler', () => {
    const nav = twoPages();
    pageHeaderBack(undefined, nav);
    expect(nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('only calls the handler when one is given', () => {
    const nav = twoPages();
    const onBack = vi.fn();
    // The handler replaces the pop, so both routes must still be there: a caller that passes
    // `onBack` has to close the screen itself.
    pageHeaderBack(onBack, nav);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.stack).toHaveLength(2);
  });
});

describe('scaleDownFactor', () => {
  it.each([
    [100, 200, 1], // never enlarged
    [200, 200, 1],
    [400, 200, 0.5],
    [0, 100, 1],
    [100, 0, 0],
  ])('a line %d wide in %d is scaled by %d', (natural, available, scale) => {
    // 400 in 200 gives 200 / 400 = 0.5. A natural width of 0 returns 1 before the division, so 0 /
    // 0 never arises.
    expect(scaleDownFactor(natural, available)).toBe(scale);
  });
});

it('shows the subtitle line only when given', () => {
  // Collects each run of text between two tags, in document order; the arrow is an icon without
  // text, so only the title lines match.
  const lines = (subtitle?: string) => renderToStaticMarkup(<PageHeader title="Elevator" subtitle={subtitle} />).match(/>[^<]+</g);
  expect([lines(), lines('Area 1')]).toEqual([['>Elevator<'], ['>Elevator<', '>Area 1<']]);
});
