import { type IObservableValue, observable, runInAction } from 'mobx';

export type Listener = () => void;

/** Tells its listeners that something changed. Telling them makes nothing, so it suits a pointer move. */
export class ChangeNotifier {
  // replaced, never changed in place, so that a notification may go through it as it was
  private _listeners: readonly Listener[] = [];

  addListener(listener: Listener): void {
    if (!this._listeners.includes(listener)) this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  notifyListeners(): void {
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]();
  }

  /** Releases the listeners; later notifications reach nobody. */
  dispose(): void {
    this._listeners = [];
  }
}

/**
 * A value that notifies its listeners when it changes. The value is also a MobX observable, so
 * observer views and reactions that read it follow it.
 */
export class ValueNotifier<T> extends ChangeNotifier {
  private readonly _box: IObservableValue<T>;

  constructor(value: T) {
    super();
    this._box = observable.box(value, { deep: false });
  }

  get value(): T {
    return this._box.get();
  }

  set value(value: T) {
    if (Object.is(value, this._box.get())) return;
    runInAction(() => this._box.set(value));
    this.notifyListeners();
  }
}

/** The repaint signal of one painter: notifying it makes the painter draw again. */
export class RePaint extends ChangeNotifier {
  repaint(): void {
    this.notifyListeners();
  }
}
