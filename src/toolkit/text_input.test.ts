// Moving the cursor to the end of an input: where its type has a selection, and never a throw
// where it has none (Chromium throws InvalidStateError for "email" and "number").
import { describe, expect, it } from 'vitest';
import { moveCursorToEnd } from './text_input';

/** An input as Chromium gives it: without a selection, its start is null and setting one throws. */
function fakeInput(value: string, hasSelection: boolean) {
  const input = {
    value,
    selectionStart: hasSelection ? 0 : null,
    selectionEnd: hasSelection ? 0 : null,
    setSelectionRange(start: number, end: number) {
      if (!hasSelection) throw new DOMException(`The input element's type does not support selection.`, 'InvalidStateError');
      input.selectionStart = start;
      input.selectionEnd = end;
    },
  };
  return input;
}

describe('moveCursorToEnd', () => {
  it.each([
    ['text', true, 5],
    ['tel', true, 5],
    ['email', false, null],
    ['number', false, null],
  ] as const)('a %s input: the cursor ends at %s', (_, hasSelection, end) => {
    const input = fakeInput('a@b.c', hasSelection);
    expect(() => moveCursorToEnd(input as unknown as HTMLInputElement)).not.toThrow();
    expect([input.selectionStart, input.selectionEnd]).toEqual([end, end]);
  });
});
