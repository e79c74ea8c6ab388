// Text and focus controllers owned by screen states, so that form contents survive rebuilds
// (a language change rebuilds every screen) and can be read and set from logic.
import { keyboardDone } from './input_modality';
import { ChangeNotifier } from './value_notifier';

export class TextEditingController extends ChangeNotifier {
  private _text: string;
  private _disposed = false;
  constructor(text = '') {
    super();
    this._text = text;
  }
  get text(): string {
    return this._text;
  }
  set text(v: string) {
    if (v === this._text) return;
    this._text = v;
    this.notifyListeners();
  }
  clear(): void {
    this.text = '';
  }
  get disposed(): boolean {
    return this._disposed;
  }
  dispose(): void {
    this._disposed = true;
  }
}

/** Focus of one input; the element registers itself while it is mounted. */
export class FocusNode extends ChangeNotifier {
  private _hasFocus = false;
  private _element: HTMLElement | null = null;
  private _disposed = false;
  get hasFocus(): boolean {
    return this._hasFocus;
  }
  requestFocus(): void {
    this._element?.focus();
  }
  unfocus(): void {
    this._element?.blur();
  }
  /** The keyboard's Done on this field (`keyboardDone`). */
  done(): void {
    if (this._element && this._element === document.activeElement) keyboardDone();
  }
  /** Called by the bound element. */
  _attach(el: HTMLElement | null): void {
    this._element = el;
  }
  _setFocus(v: boolean): void {
    if (this._disposed || v === this._hasFocus) return;
    this._hasFocus = v;
    this.notifyListeners();
  }
  get disposed(): boolean {
    return this._disposed;
  }
  dispose(): void {
    this._disposed = true;
    this._element = null;
  }
}
