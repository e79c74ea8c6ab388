// Placement of anchored menus: wanted height, the upward opening, and the edge clamps.
import { describe, expect, it } from 'vitest';
import { alignedDropdownLayout, areaDropdownLayout, gatewayDropdownLayout, placeMenu } from './aligned_dropdown';

const overlay = { width: 390, height: 844 };
/**
 * The right edge is at 250 + 128 = 378, which end-aligned menus try to meet.
 */
const field = (top: number) => ({ left: 250, top, width: 128, height: 36 });

describe('per-elevator drop-down', () => {
  // Rows are 56 high: ten want 560 and are capped at 250, while none still gets the floor of 40.
  // The 704 below the field never limits these cases.
  it.each([
    [10, 250],
    [0, 40],
    [2, 112],
  ])('%i items want %i high', (n, h) => {
    expect(alignedDropdownLayout(undefined)(field(100), overlay, n).height).toBe(h);
  });

  it('opens downward 4 below the field, right edges aligned', () => {
    // The left of 210 stays unclamped because the limit is 390 − 168 − 8 = 214.
    const p = alignedDropdownLayout(168)(field(100), overlay, 2);
    expect(p).toMatchObject({ upward: false, top: 140, width: 168, left: 250 + 128 - 168 });
  });

  it('opens upward only when the room below is short and smaller than above', () => {
    // Five rows want 280, capped at 250; below there is 844 − 700 − 36 − 4 = 104, above 696, so
    // both conditions for flipping hold.
    const low = alignedDropdownLayout(undefined)(field(700), overlay, 5);
    expect(low).toMatchObject({ upward: true, top: 700 - 250 - 4 });
    // Short room below but even less above: downward, shrunk to the room below.
    const tight = { width: 390, height: 300 };
    // Room is 160 below and 96 above, so the capped 250 does not fit but the second condition
    // fails.
    const p = alignedDropdownLayout(undefined)({ left: 250, top: 100, width: 128, height: 36 }, tight, 5);
    expect(p.upward).toBe(false);
    expect(p.height).toBe(300 - 100 - 36 - 4);
  });

  it('a menu wider than the overlay sits at the left edge 8', () => {
    // The right-hand limit, 390 − 500 − 8, is negative, so the left edge wins and the width is not
    // reduced.
    expect(alignedDropdownLayout(500)(field(100), overlay, 2).left).toBe(8);
  });
});

it('left-aligned menus are kept 8 inside the right edge', () => {
  // With flip off, the height stays at the wanted 2 × 40 whatever the room below.
  const p = placeMenu({ anchor: { left: 350, top: 10, width: 30, height: 30 }, overlay, itemCount: 2, rowHeight: 40, width: 120, align: 'start', gap: 0, flip: false });
  expect([p.left, p.top, p.height]).toEqual([390 - 120 - 8, 40, 80]);
});

describe('area drop-down', () => {
  const at = (left: number, top: number, width: number) => ({ left, top, width, height: 44 });
  // Six rows of 48 would be 288, hence the cap of 250.
  it.each([
    [1, 48],
    [2, 96],
    [6, 250],
    [0, 40],
  ])('%i entries make a menu %i high', (n, h) => {
    expect(areaDropdownLayout(undefined, false)(at(20, 100, 112), overlay, n).height).toBe(h);
  });

  it('is never narrower than the field nor wider than the screen less 16; left edges meet, right ones in RTL', () => {
    expect(areaDropdownLayout(60, false)(at(20, 100, 112), overlay, 2)).toMatchObject({ width: 112, left: 20 });
    // At width 374 the limit is 390 − 374 − 8 = 8, so 8 is the only left that fits.
    expect(areaDropdownLayout(900, false)(at(20, 100, 112), overlay, 2)).toMatchObject({ width: 374, left: 8 });
    expect(areaDropdownLayout(168, true)(at(200, 100, 128), overlay, 2)).toMatchObject({ width: 168, left: 200 + 128 - 168 });
  });

  it('near the bottom with more room above it opens upwards, ending 4 above the field', () => {
    // Three rows need 144, but only 844 − 780 − 44 − 4 = 16 is left below, against 776 above.
    const p = areaDropdownLayout(undefined, false)(at(20, 780, 112), overlay, 3);
    expect(p).toMatchObject({ upward: true, top: 780 - 144 - 4, height: 144 });
  });
});

describe('gateway drop-down', () => {
  const model = { left: 262, top: 300, width: 112, height: 30 };

  it.each([
    [2, 80],
    [24, 250],
    [0, 40],
  ])('%i rows of 40 want %i high', (n, h) => {
    expect(gatewayDropdownLayout(model, overlay, n).height).toBe(h);
  });

  it('is exactly as wide as the field, left edges aligned, 4 below it', () => {
    expect(gatewayDropdownLayout(model, overlay, 2)).toMatchObject({ left: 262, width: 112, top: 334, upward: false });
  });

  it('keeps its left edge 8 inside either side, and 8 when the screen is narrower than the field plus 16', () => {
    // The limit is 390 − 112 − 8 = 270, so a field at 300 no longer lines up with its menu.
    expect(gatewayDropdownLayout({ ...model, left: 300 }, overlay, 2).left).toBe(390 - 112 - 8);
    expect(gatewayDropdownLayout({ ...model, left: 2 }, overlay, 2).left).toBe(8);
    // Here the limit drops to 120 − 112 − 8 = 0, below 8, so the left margin is kept.
    expect(gatewayDropdownLayout({ ...model, left: 2 }, { width: 120, height: 844 }, 2)).toMatchObject({ left: 8, width: 112 });
  });

  it('opens upward near the bottom, ending 4 above the field', () => {
    // Only 30 remains below the field, and the height is already capped before top is derived from
    // it.
    const p = gatewayDropdownLayout({ ...model, top: 780 }, overlay, 24);
    expect(p).toMatchObject({ upward: true, height: 250, top: 780 - 250 - 4 });
  });
});
