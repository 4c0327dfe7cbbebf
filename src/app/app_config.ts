import { AppConfig as CoreAppConfig } from '@core/app_config';
import { type IObservableValue, observable, runInAction } from 'mobx';

/**
 * A persisted, observable setting in the "app_config" store. Only boolean fields are supported;
 * `get` and `set` of any other kind fail with "Unsupport".
 */
export class ConfigField<T> {
  private _box?: IObservableValue<T>;

  constructor(
    readonly key: string,
    readonly defaultValue: T,
  ) {}

  private get _isBool(): boolean {
    return typeof this.defaultValue === 'boolean';
  }

  /** The observable that views read to follow the value; made on first use from the stored value. */
  get _notify(): IObservableValue<T> {
    this._box ??= observable.box(this.get(), { deep: false });
    return this._box;
  }

  /** Reads the store on every call. */
  get(): T {
    if (!this._isBool) throw new Error('Unsupport');
    return CoreAppConfig._configStore.decodeBool(this.key, this.defaultValue as boolean) as T;
  }

  /** Writes the store first, then notifies observers once if the value changed. */
  set(value: T): void {
    if (!this._isBool) throw new Error('Unsupport');
    CoreAppConfig._configStore.encodeBool(this.key, value as boolean);
    const box = this._notify;
    if (box.get() !== value) runInAction(() => box.set(value));
  }

  toggle(): void {
    if (this._isBool) this.set(!this.get() as T);
  }
}

let vipFloat: ConfigField<boolean> | undefined;
let customRecommend: ConfigField<boolean> | undefined;

/** The app's settings: the privacy consent and the two configuration fields. */
export const AppConfig = {
  get isPrivacyAgree(): boolean {
    return CoreAppConfig.isPrivacyAgree;
  },

  setPrivacyAgree(): Promise<boolean> {
    return CoreAppConfig.setPrivacyAgree();
  },

  /** Whether the membership float bar shows. */
  get vipFloatDisplaySwitch(): ConfigField<boolean> {
    vipFloat ??= new ConfigField('app_float_bar', true);
    return vipFloat;
  },

  /** The personalised-recommendation switch of the profile screen. */
  get customRecommendSwitch(): ConfigField<boolean> {
    customRecommend ??= new ConfigField('config_custom_recommend', false);
    return customRecommend;
  },
};
