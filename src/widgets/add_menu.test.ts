// The add menu's width, line limit and place under the add button, in both text directions,
// and the fixed offset while the button has no size.
import { describe, expect, it } from 'vitest';
import { addMenuLayout, calculateAddMenuOffset } from './add_menu';

/**
 * With a 40 by 40 button at top 60, each row of the table expects the same top, 60 + 40 + 8 = 108.
 */
const at = (left: number) => ({ left, top: 60, width: 40, height: 40 });

describe('add menu layout', () => {
  // The third line is allowed only when label plus 64 exceeds the screen less 32: 240 + 64 = 304 >
  // 288. In the last row the wanted left, 344, is pulled back to 400 − 176 − 16 = 208.
  it.each([
    ['narrow screen, wide labels', { widest: 240, screenWidth: 320, rtl: false, button: at(264) }, { width: 288, maxLines: 3, left: 16 }],
    ['screen narrower than the minimum', { widest: 40, screenWidth: 150, rtl: false, button: at(94) }, { width: 118, maxLines: 2, left: 16 }],
    ['wide screen, short labels', { widest: 70, screenWidth: 400, rtl: false, button: at(344) }, { width: 176, maxLines: 2, left: 208 }],
    ['wide screen, long labels', { widest: 150, screenWidth: 400, rtl: false, button: at(344) }, { width: 214, maxLines: 2, left: 170 }],
    ['right-to-left, button at the start', { widest: 70, screenWidth: 400, rtl: true, button: at(16) }, { width: 176, maxLines: 2, left: 16 }],
    ['right-to-left, button near the end', { widest: 70, screenWidth: 400, rtl: true, button: at(344) }, { width: 176, maxLines: 2, left: 208 }],
  ])('on a %s', (_, input, expected) => {
    expect(addMenuLayout(input)).toEqual({ ...expected, top: 108 });
  });

  it('a button without a size gives the offset (40 − width, 48)', () => {
    expect(calculateAddMenuOffset(176, 390, null, false)).toEqual({ dx: -136, dy: 48 });
    // Without a button box the offset is added to the origin, with no clamp to the screen edges:
    // 70 + 64 is raised to 176, so left is 300 + 40 − 176 = 164.
    expect(addMenuLayout({ widest: 70, screenWidth: 390, rtl: false, button: null, origin: { left: 300, top: 10 } })).toMatchObject({ left: 164, top: 58 });
  });
});
