// A value with listeners, told only when the value really changes.
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }
  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }
  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }
  protected notifyListeners(): void {
    // A copy, so a listener may remove itself (or others) while being told.
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error('Listener failed: ', e);
      }
    }
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }
  get value(): T {
    return this._value;
  }
  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notifyListeners();
  }
}

/** A notifier that its owner rings by hand: a sheet drawn from a screen's state redraws with it. */
export class RedrawNotifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}
