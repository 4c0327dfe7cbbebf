import { ValueNotifier } from './notifier';

/** A value notifier that ignores new values once it has been disposed. */
export class SafeValueNotifier<T> extends ValueNotifier<T> {
  private _alive = true;

  get alive(): boolean {
    return this._alive;
  }

  override get value(): T {
    return super.value;
  }

  override set value(value: T) {
    if (this._alive) super.value = value;
  }

  override dispose(): void {
    this._alive = false;
    super.dispose();
  }
}
