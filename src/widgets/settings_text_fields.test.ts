// The settings text field reports each ended edit exactly once: a submit, or a focus loss that
// does not directly follow one; without a commit action it reports nothing.
import { expect, it, vi } from 'vitest';
import { FormTextFieldState, type FormTextFieldProps } from './settings_text_fields';

function field(props: Partial<FormTextFieldProps> = {}): FormTextFieldState {
  const st = new FormTextFieldState({ value: '', onChanged: () => {}, ...props });
  st._mount();
  return st;
}

it('a submit commits once, the loss it causes not again; a later focus and leave commits again', () => {
  const commit = vi.fn();
  const blur = vi.fn();
  const st = field({ onEditingComplete: commit });
  st._handleFocusChange(true);
  st._submit({ blur } as unknown as HTMLInputElement);
  st._handleFocusChange(false);
  expect([commit.mock.calls.length, blur.mock.calls.length]).toEqual([1, 1]);
  st._handleFocusChange(true);
  st._handleFocusChange(false);
  expect(commit).toHaveBeenCalledTimes(2);
});

it('without a commit action nothing is reported and the focus stays', () => {
  const blur = vi.fn();
  const st = field();
  st._submit({ blur } as unknown as HTMLInputElement);
  st._handleFocusChange(false);
  expect(blur).not.toHaveBeenCalled();
});
