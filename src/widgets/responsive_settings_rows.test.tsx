// Width rules of the label-and-field rows, and the numbered call-target row's delete button.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ResponsiveCallTargetRow, formFieldRowWidths, settingsFieldRowWidths } from './responsive_settings_rows';

describe('formFieldRowWidths', () => {
  it.each([
    [300, 186, 106], // the ratio alone
    [200, 120, 72], // the label's minimum gives 96, raised to the field's minimum
    [110, 6, 96], // too narrow for the field's minimum: the label keeps its 96
    [50, 0, 42],
    [400, 228, 164], // the field's maximum
    [5, 0, 0], // below the gap: nothing is negative
  ])('at W = %d the field is %d and the label %d', (w, field, label) => {
    const widths = formFieldRowWidths(w, 0.62);
    expect(widths.field).toBeCloseTo(field, 6);
    expect(widths.label).toBeCloseTo(label, 6);
  });
});

describe('settingsFieldRowWidths', () => {
  it.each([
    [300, 186, 102],
    [400, 228, 160],
    [200, 124, 64],
    [320, 198.4, 109.6],
  ])('at W = %d the field is %d and the label %d', (w, field, label) => {
    const widths = settingsFieldRowWidths(w);
    expect(widths.field).toBeCloseTo(field, 6);
    expect(widths.label).toBeCloseTo(label, 6);
  });
});

describe('ResponsiveCallTargetRow', () => {
  it('numbers the row and names its delete button after the position', () => {
    const markup = renderToStaticMarkup(
      <ResponsiveCallTargetRow number={3} kindControl={<i>kind</i>} targetControl={<i>target</i>} onDelete={() => {}} deleteLabel="Delete" />,
    );
    expect(markup).toMatch(/<button[^>]*data-testid="call-target-delete-3"[^>]*aria-label="Delete"[^>]*title="Delete"/);
    expect(markup).toMatch(/>3<\/div>.*<i>kind<\/i>.*<i>target<\/i>/);
  });
});
