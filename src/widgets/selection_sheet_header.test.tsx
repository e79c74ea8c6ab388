// The best-fit size search of the sheet title, and which header actions react.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SelectionSheetHeader, _bestFitStyle, type MeasureLines } from './selection_sheet_header';

/** Lines needed when the title fits two lines from `fitsAt` down; records the sizes tried. */
function fakeMeasurer(fitsAt: number | null) {
  const tried: number[] = [];
  // Answers 2 or 3 lines, just on either side of the two-line limit, so each size simply fits or
  // doesn't; with null none ever fits.
  const measure: MeasureLines = (_text, size) => {
    tried.push(size);
    return fitsAt !== null && size <= fitsAt ? 2 : 3;
  };
  return { tried, measure };
}

describe('_bestFitStyle', () => {
  it.each([
    // start, fits at or below, chosen, sizes tried
    [17, 17, 17, [17]],
    [17, 13, 13, [17, 16, 15, 14, 13]],
    [17, null, 12, [17, 16, 15, 14, 13, 12]],
    [16, null, 12, [16, 15, 14, 13, 12]],
    [15, null, 11, [15, 14, 13, 12, 11]],
    [undefined, null, 12, [16, 15, 14, 13, 12]],
  ])('start %s, fitting at %s, chooses %d', (start, fitsAt, chosen, tried) => {
    // From 17 the floor is 12, because 17 is above 15; fitting at 13, the search steps down by 1
    // and stops there. From 15 the floor is 11. When nothing fits, the floor is still tried, then
    // chosen anyway. A missing size starts at 16.
    const m = fakeMeasurer(fitsAt);
    const style = _bestFitStyle('A long title for the sheet', { fontSize: start, fontWeight: 600 }, 200, m.measure);
    expect(style).toEqual({ fontSize: chosen, fontWeight: 600, lineHeight: 1.05 });
    expect(m.tried).toEqual(tried);
  });

  it('measures at the line height 1.05, the given width, and the text scale', () => {
    const calls: unknown[][] = [];
    // The comma expression records the arguments and answers 1 line, so the search ends at its
    // first size. The text scale goes only into the measuring: 16 * 1.5 = 24.
    _bestFitStyle('Title', { fontSize: 16 }, 180, (...args) => (calls.push(args), 1), 1.5);
    expect(calls).toEqual([['Title', 24, 1.05, 180]]);
  });
});

describe('SelectionSheetHeader', () => {
  const render = (props: Partial<Parameters<typeof SelectionSheetHeader>[0]>) =>
    renderToStaticMarkup(<SelectionSheetHeader title="Choose area" leftText="Cancel" rightText="Done" {...props} />);

  it.each([
    [{}, 0],
    [{ rightEnabled: false }, 1],
    [{ leftEnabled: false }, 1],
    [{ leftEnabled: false, rightEnabled: false }, 2],
  ])('with %o, %d action(s) are disabled', (props, disabled) => {
    // React writes a true `disabled` as `disabled=""` and leaves a false one out; `match` gives
    // null when there is none, hence the 0.
    expect(render(props).match(/disabled=""/g)?.length ?? 0).toBe(disabled);
  });

  it('keeps the empty left slot without the left action', () => {
    const markup = render({ showLeftAction: false });
    expect(markup).not.toContain('Cancel');
    expect(markup.match(/<button/g)).toHaveLength(1);
    // Only the button is conditional: its slot is still the row's first child, now empty.
    expect(markup).toMatch(/^<div[^>]*><div[^>]*><\/div>/);
  });
});
