// Focus tracking of FocusInput's state: the flag, onFocusLost on loss only, and which focus
// node it disposes.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { FocusInput, FocusInputState, type FocusInputProps } from './focus_input';

/**
 * Builds the state directly and mounts it by hand, so the focus logic runs without a rendered
 * component. Given props are laid over a fresh controller.
 */
function start(props: Partial<FocusInputProps> = {}) {
  const state = new FocusInputState({ controller: new TextEditingController(), ...props });
  state._mount();
  return state;
}

describe('FocusInputState', () => {
  it('tracks focus and calls onFocusLost once per loss, never on gain', () => {
    const onFocusLost = vi.fn();
    const node = new FocusNode();
    const state = start({ focusNode: node, onFocusLost });
    expect(state.hasFocus).toBe(false);
    node._setFocus(true);
    expect([state.hasFocus, onFocusLost.mock.calls.length]).toEqual([true, 0]);
    node._setFocus(false);
    expect([state.hasFocus, onFocusLost.mock.calls.length]).toEqual([false, 1]);
    // A second gain and loss shows that the callback belongs to each loss and is not used up by
    // the first.
    node._setFocus(true);
    node._setFocus(false);
    expect(onFocusLost).toHaveBeenCalledTimes(2);
  });

  it('disposes the node it made and leaves the caller’s alone', () => {
    const own = start();
    // Taken before unmounting, because dispose clears the field and a later read of the getter
    // would make a new node.
    const ownNode = own.focusNode;
    own._unmount();
    expect(ownNode.disposed).toBe(true);

    const callers = new FocusNode();
    const state = start({ focusNode: callers });
    state._unmount();
    // The caller's node must survive, yet hold no listener of the unmounted state.
    expect([callers.disposed, callers.hasListeners]).toEqual([false, false]);
  });

  it('follows a focus node handed in later and disposes the one it made', () => {
    const onFocusLost = vi.fn();
    const state = start({ onFocusLost });
    const ownNode = state.focusNode;
    const callers = new FocusNode();
    const old = state.props;
    // Props are replaced first and the old ones passed on afterwards, since didUpdateProps
    // compares its argument with the current props.
    state.props = { ...old, focusNode: callers };
    state.didUpdateProps(old);
    expect(ownNode.disposed).toBe(true);
    callers._setFocus(true);
    callers._setFocus(false);
    // Exactly one call shows that the listener moved to the new node and was added there once.
    expect(onFocusLost).toHaveBeenCalledTimes(1);
  });
});

it('renders a disabled input for a disabled field', () => {
  // Leaving enabled undefined checks the default, which is an enabled field.
  const markup = (enabled?: boolean) => renderToStaticMarkup(<FocusInput controller={new TextEditingController('x')} enabled={enabled} />);
  expect(markup(false)).toContain('disabled=""');
  expect(markup(undefined)).not.toContain('disabled');
});
