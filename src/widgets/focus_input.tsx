// A bordered single-line input whose border shows whether it has focus.
import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { FocusNode, type TextEditingController } from '../toolkit/controllers';
import { State, createStateComponent } from '../toolkit/state';
import { TextInput, type KeyboardType, type TextInputAction } from '../toolkit/text_input';
import styles from './focus_input.module.css';

/**
 * Only the controller is required. A focusNode given here stays the caller's to dispose; without
 * one the state makes its own.
 */
export interface FocusInputProps {
  controller: TextEditingController;
  placeholder?: string;
  /** An icon component (drawn at 20) or an icon element (sized to 20 by the box). */
  prefixIcon?: IconType | ReactNode;
  obscureText?: boolean;
  suffix?: ReactNode;
  focusNode?: FocusNode;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onFocusLost?: () => void;
  enabled?: boolean;
  /** For a <label htmlFor>. */
  id?: string;
}

/**
 * Mirrors the focus of one node, the caller's or its own, into a flag that build() turns into the
 * border style. The listener must sit on the node in use and on no other, so mounting, a change of
 * props and disposal each add or remove it.
 */
export class FocusInputState extends State<FocusInputProps> {
  private _hasFocus = false;
  /** The node this state made because the caller gave none; only this one is ours to dispose. */
  private _ownFocusNode: FocusNode | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /**
   * Makes the own node on first read and returns the same one afterwards. Cleanup therefore reads
   * the fields instead, so that it does not create a node just to drop it.
   */
  get focusNode(): FocusNode {
    return this.props.focusNode ?? (this._ownFocusNode ??= new FocusNode());
  }

  override initState(): void {
    this.focusNode.addListener(this._onFocusChange);
  }

  override didUpdateProps(old: FocusInputProps): void {
    // Covers an unchanged node as well as none before and none now, where the own node simply
    // stays.
    if (old.focusNode === this.props.focusNode) return;
    // The props are already the new ones here, so the node listened to so far has to be found
    // through old.
    (old.focusNode ?? this._ownFocusNode)?.removeListener(this._onFocusChange);
    // The own node goes only when the caller supplies one; if the caller takes its node away, the
    // getter below makes a new one.
    if (this.props.focusNode && this._ownFocusNode) {
      this._ownFocusNode.dispose();
      this._ownFocusNode = null;
    }
    this.focusNode.addListener(this._onFocusChange);
    // This runs inside a render: take the new node's focus without calling back.
    this._hasFocus = this.focusNode.hasFocus;
  }

  override dispose(): void {
    // A caller's node only loses the listener, while an own node is disposed as well.
    (this.props.focusNode ?? this._ownFocusNode)?.removeListener(this._onFocusChange);
    this._ownFocusNode?.dispose();
    this._ownFocusNode = null;
  }

  /**
   * An arrow field gives one fixed function, so removeListener gets the very one that was added.
   */
  private readonly _onFocusChange = (): void => {
    const has = this.focusNode.hasFocus;
    // Notices that do not change the focus stop here, so onFocusLost runs once per loss.
    if (has === this._hasFocus) return;
    this.setState(() => (this._hasFocus = has));
    if (!has) this.props.onFocusLost?.();
  };

  build(): ReactNode {
    const p = this.props;
    const enabled = p.enabled ?? true;
    // The capital letter lets JSX treat the value as a component. A function is drawn at size 20,
    // and anything else is placed as it is.
    const Prefix = p.prefixIcon;
    return (
      <div className={`${styles.box} ${this._hasFocus ? styles.focused : ''}`}>
        {Prefix != null && Prefix !== false && (
          <span className={styles.prefix} aria-hidden>
            {typeof Prefix === 'function' ? <Prefix size={20} /> : Prefix}
          </span>
        )}
        <TextInput
          controller={p.controller}
          focusNode={this.focusNode}
          placeholder={p.placeholder}
          obscureText={p.obscureText ?? false}
          keyboardType={p.keyboardType ?? 'text'}
          textInputAction={p.textInputAction}
          enabled={enabled}
          onChanged={p.onChanged}
          onSubmitted={p.onSubmitted}
          id={p.id}
          className={styles.input}
        />
        {p.suffix != null && <span className={styles.suffix}>{p.suffix}</span>}
      </div>
    );
  }
}

export const FocusInput = createStateComponent(FocusInputState, 'FocusInput');
