// A scroll position that a screen state owns and listens to, while its view attaches whichever
// scrolling element shows the list at the moment.
import { ChangeNotifier } from './value_notifier';

/** What the controller reads of a scrolling element. */
export interface ScrollableElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: 'scroll', listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

export class ScrollController extends ChangeNotifier {
  private _element: ScrollableElement | null = null;
  private _disposed = false;
  private readonly _onScroll = () => this.notifyListeners();

  get hasClients(): boolean {
    return this._element !== null;
  }
  /** The scroll offset from the top. */
  get pixels(): number {
    return this._element?.scrollTop ?? 0;
  }
  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const el = this._element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Binds the element (null to unbind); a ref callback of the view. */
  attach(element: ScrollableElement | null): void {
    if (element === this._element) return;
    this._element?.removeEventListener('scroll', this._onScroll);
    this._element = this._disposed ? null : element;
    this._element?.addEventListener('scroll', this._onScroll, { passive: true });
  }

  dispose(): void {
    this.attach(null);
    this._disposed = true;
  }
}
