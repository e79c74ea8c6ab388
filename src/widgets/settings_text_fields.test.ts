// The settings text field reports each ended edit exactly once: a submit, or a focus loss that
// does not directly follow one; without a commit action it reports nothing.
import { describe, expect, it, vi } from 'vitest';
import { CommitTextFieldState, FormTextFieldState, type CommitTextFieldProps, type FormTextFieldProps } from './settings_text_fields';

/**
 * The state is driven without a DOM: tests call its handlers by hand, and no commit action is set
 * unless a test passes one.
 */
function field(props: Partial<FormTextFieldProps> = {}): FormTextFieldState {
  const st = new FormTextFieldState({ value: '', onChanged: () => {}, ...props });
  st._mount();
  return st;
}

// The blur mock reports no focus loss by itself, so the test sends that loss after the submit. It
// uses up the submit's mark, and the second focus and leave finds no mark and commits: 1, then 2.
it('a submit commits once, the loss it causes not again; a later focus and leave commits again', () => {
  const commit = vi.fn();
  const blur = vi.fn();
  const st = field({ onEditingComplete: commit });
  st._handleFocusChange(true);
  st._submit({ blur }, true);
  st._handleFocusChange(false);
  expect([commit.mock.calls.length, blur.mock.calls.length]).toEqual([1, 1]);
  st._handleFocusChange(true);
  st._handleFocusChange(false);
  expect(commit).toHaveBeenCalledTimes(2);
});

// With release false the blur mock stays at 0 calls. The first submit gives 1 and its leave adds
// nothing; the second submit gives 2, typing '7' clears the mark, and the last leave gives 3.
it('a submit that keeps the focus (not put there by a finger): leaving later commits nothing more, unless typed again', () => {
  const commit = vi.fn();
  const blur = vi.fn();
  const st = field({ onEditingComplete: commit });
  st._handleFocusChange(true);
  st._submit({ blur }, false);
  expect([commit.mock.calls.length, blur.mock.calls.length]).toEqual([1, 0]);
  st._handleFocusChange(false);
  expect(commit).toHaveBeenCalledTimes(1);
  st._handleFocusChange(true);
  st._submit({ blur }, false);
  st._handleChanged('7');
  st._handleFocusChange(false);
  expect(commit).toHaveBeenCalledTimes(3);
});

// The submit returns before it reaches the blur, although release is true here.
it('without a commit action nothing is reported and the focus stays', () => {
  const blur = vi.fn();
  const st = field();
  st._submit({ blur }, true);
  st._handleFocusChange(false);
  expect(blur).not.toHaveBeenCalled();
});

// The area screen's field: commits only after an edit, one commit at a time, retries after a
// refusal, and keeps text typed while a commit runs.
describe('commit text field', () => {
  // Typing writes the owner's text back into the props, as a new render by the owner would. The
  // state needs this because it compares the text from before a commit with the text after it.
  function commitField(onCommit: () => Promise<boolean>) {
    const owner = { text: '' };
    const st = new CommitTextFieldState({ text: '', onChanged: (t) => (owner.text = t), onCommit } as CommitTextFieldProps);
    st._mount();
    const type = (t: string) => {
      st._handleChanged(t);
      st.props = { ...st.props, text: owner.text };
    };
    return { st, type };
  }

  // Here the blur calls the focus handler from inside the submit, so the loss arrives while the
  // first commit is still running. The text is unchanged when that commit succeeds, so the loss
  // adds no second one.
  it('leaving without an edit commits nothing; a submit commits once', async () => {
    const commit = vi.fn(async () => true);
    const { st, type } = commitField(commit);
    st._handleFocusChange(true);
    st._handleFocusChange(false);
    expect(commit).not.toHaveBeenCalled();
    st._handleFocusChange(true);
    type('4');
    st._submit({ blur: () => st._handleFocusChange(false) }, true);
    await Promise.resolve();
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('a refused commit leaves the field edited, so the next focus loss tries again', async () => {
    const commit = vi.fn(async () => false);
    const { st, type } = commitField(commit);
    type('9');
    await st._commit();
    st._handleFocusChange(true);
    st._handleFocusChange(false);
    await Promise.resolve();
    expect(commit).toHaveBeenCalledTimes(2);
  });

  // Each commit replaces the answer function, so the second call to it settles the second commit.
  // The first commit took '4' and finds '45' afterwards, which keeps the field edited; the second
  // done key then makes it commit again although the focus never left.
  it('a done key while a commit runs, the focus kept, commits the newer text after it', async () => {
    let answer!: (ok: boolean) => void;
    const commit = vi.fn(() => new Promise<boolean>((res) => (answer = res)));
    const { st, type } = commitField(commit);
    const blur = vi.fn();
    st._handleFocusChange(true);
    type('4');
    st._submit({ blur }, false);
    type('45');
    st._submit({ blur }, false);
    expect(commit).toHaveBeenCalledTimes(1);
    answer(true);
    await vi.waitFor(() => expect(commit).toHaveBeenCalledTimes(2));
    answer(true);
    await Promise.resolve();
    st._handleFocusChange(false);
    await Promise.resolve();
    expect(commit).toHaveBeenCalledTimes(2);
    expect(blur).not.toHaveBeenCalled();
  });

  // The second leave finds a commit running and is only noted, so the count stays 1 until the
  // answer arrives.
  it('text typed while committing is committed at once when the field was left meanwhile', async () => {
    let answer!: (ok: boolean) => void;
    const commit = vi.fn(() => new Promise<boolean>((res) => (answer = res)));
    const { st, type } = commitField(commit);
    st._handleFocusChange(true);
    type('4');
    st._handleFocusChange(false);
    st._handleFocusChange(true);
    type('45');
    st._handleFocusChange(false);
    expect(commit).toHaveBeenCalledTimes(1);
    answer(true);
    await vi.waitFor(() => expect(commit).toHaveBeenCalledTimes(2));
    answer(true);
    await Promise.resolve();
    expect(st._edited).toBe(false);
  });
});
