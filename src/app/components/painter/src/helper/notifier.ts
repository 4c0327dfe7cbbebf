import { type IObservableValue, observable, runInAction } from 'mobx';

export type Listener = () => void;

/** Tells its listeners that something changed. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of Array.from(this._listeners)) listener();
  }

  /** Releases the listeners; later notifications reach nobody. */
  dispose(): void {
    this._listeners.clear();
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
