import { UserActivityInfo } from '@app/models/net/resp/act_data';
import { Goods } from '@app/models/net/resp/goods_data';
import { PayResource } from '@app/models/net/resp/pay_resource';
import { Scope } from '@app/scope/scope';
import type { AppServices } from '@app/services';
import type { ApiService } from '@app/services/api_service';
import { apiOf } from '@app/services/app_api';
import { OrderState, PayErrorCode } from '@contract';
import { Logger, stackOf } from '@core/app_logger';
import { kAppOnlineConfig } from '@core/app_online_config';
import { KV } from '@core/kv/kv';
import { listOf } from '@core/network/model/json_reader';
import { isPassingFailure, retrying } from '@core/network/retry';
import { SocialsPlatform } from '@core/socials/socials_platform';
import type { PayState } from '@core/socials/socials_state';
import { throwIfAborted } from '@core/utils/abort_signals';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DEFAULT_PAY_RESOURCE } from './default_pay_resource';
import { SingleRun } from './single_run';
import { ACTIVITY_INFO_KEY, VIP_STORE_ID } from './vip_keys';

export const GOODS_LIST_KEY = 'goods_list';
export const PAY_RESOURCE_KEY = 'pay_resource';

export const PayWay = { wechat: 1, alipay: 2 } as const;

/** How many times the order is checked after the payment returns, one second apart. */
export const ORDER_CHECKS = 10;
const CHECK_INTERVAL_MS = 1000;
/** Sends of one order check, the first included. */
const CHECK_SENDS = 2;

export const PAY_TEXT = {
  noGoods: '请选择会员套餐再支付',
  network: '网络异常，请稍后再试',
  badOrder: '订单信息错误，请稍后再试或联系客服处理',
  failed: '支付失败',
  cancelled: '支付取消',
  paid: '支付成功',
  /** The checks ran out with the order still open: the money may yet arrive, so the user must not pay again blindly. */
  unconfirmed: '支付结果确认中，请稍后查看会员状态',
} as const;

/** What the store talks to; the app's services by default, stand-ins in tests. */
export interface VipStoreDeps {
  api: () => ApiService;
  /** Reloads the account (membership state included). */
  refreshAccount: () => Promise<unknown>;
  /** The host's cashier; `signal` (the account's) gives up waiting for it. */
  pay: (platform: SocialsPlatform, payString: string, signal: AbortSignal) => Promise<PayState>;
  /** The online configuration's text under "pay_resource". */
  payResourceText: () => string | undefined;
  wait: (ms: number) => Promise<void>;
  toast: (text: string) => void;
}

/** The app's `services`, for the store of `account`: its toasts say nothing once the account ended. */
export function appVipStoreDeps(account: Scope, services: AppServices): VipStoreDeps {
  return {
    api: () => apiOf(services),
    refreshAccount: () => services.authService.update(),
    // The host's services load with the first payment, out of the first start.
    pay: async (platform, payString, signal) =>
      (await import('@core/socials/socials')).Socials.pay(platform, payString, signal),
    payResourceText: () => kAppOnlineConfig.getString(PAY_RESOURCE_KEY),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    toast: (text) => account.tell(text),
  };
}

const log = Logger.get('VipStore');

/** The configured pay resource, or the built-in one when there is none or it is not a valid document. */
function initialPayResource(text: string | undefined): PayResource {
  if (text !== undefined) {
    try {
      return PayResource.fromJson(JSON.parse(text));
    } catch (e) {
      log.warning('pay_resource 不可用，使用内置资源', e);
    }
  }
  return PayResource.fromJson(DEFAULT_PAY_RESOURCE);
}

function restoredActivity(store: KV): UserActivityInfo | undefined {
  try {
    return UserActivityInfo.fromJson(JSON.parse(store.decodeString(ACTIVITY_INFO_KEY) ?? '{}'));
  } catch {
    return undefined;
  }
}

function restoredGoods(store: KV): Goods[] {
  try {
    return listOf('Goods', Goods.fromJson)(JSON.parse(store.decodeString(GOODS_LIST_KEY) ?? '[]'));
  } catch {
    return [];
  }
}

const memberText = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The app-wide membership store: the plans and the chosen plan and pay way, the purchase page's
 * resource and the user's discount activity, with copies of the plans and the activity in the
 * "vip_store" file. `payNow` runs a payment from the order through the host's cashier to the
 * server's confirmation.
 */
export class VipStore {
  readonly goodsList = observable.array<Goods>([], { deep: false });
  goodsId = '';
  payWay: number = PayWay.wechat;
  payResource: PayResource;
  activityInfo: UserActivityInfo | undefined;

  private readonly _file = KV.open(VIP_STORE_ID);
  private readonly _goodsRun = new SingleRun();
  private readonly _resourceRun = new SingleRun();
  private readonly _activityRun = new SingleRun();
  private _paying = false;

  /**
   * `account` is the scope of the account the store belongs to: its fetches and payment checks take
   * its signal, and nothing that answers after it ended is kept.
   */
  constructor(
    private readonly _deps: VipStoreDeps,
    private readonly _account: Scope = new Scope('account'),
  ) {
    this.payResource = initialPayResource(_deps.payResourceText());
    this.activityInfo = restoredActivity(this._file);
    makeObservable<VipStore, '_applyGoods'>(this, {
      goodsId: observable,
      payWay: observable,
      payResource: observableRef,
      activityInfo: observableRef,
      chooseGoods: action,
      choosePayWay: action,
      refreshPayResource: action,
      loadActivityState: action,
      _applyGoods: action,
    });
    void this.refreshGoodsList();
    this.refreshPayResource();
    this.loadActivityState();
  }

  /** Starts the plans fetch without waiting for it; dropped while one runs. */
  async refreshGoodsList(): Promise<void> {
    this._start(this._goodsRun, 'goods', async (signal) => {
      const response = await this._deps.api().listGoods(signal);
      if (signal.aborted) return;
      if (response.code !== 0 || response.data === undefined) {
        this._applyGoods(restoredGoods(this._file));
      } else {
        this._applyGoods(response.data);
        this._file.encodeString(GOODS_LIST_KEY, JSON.stringify(response.data.map((g) => g.toJson())));
      }
    });
  }

  refreshPayResource(): void {
    this._start(this._resourceRun, 'pay resource', async (signal) => {
      const response = await this._deps.api().payResource(signal);
      const data = response.data;
      if (!signal.aborted && response.code === 0 && data !== undefined)
        runInAction(() => (this.payResource = data));
    });
  }

  loadActivityState(): void {
    this._start(this._activityRun, 'activity', async (signal) => {
      const response = await this._deps.api().getUserActivity('register', signal);
      const data = response.data;
      if (!signal.aborted && response.code === 0 && data !== undefined) {
        this._file.encodeString(ACTIVITY_INFO_KEY, JSON.stringify(data.toJson()));
        runInAction(() => (this.activityInfo = data));
      }
    });
  }

  chooseGoods(goodsId: string): void {
    this.goodsId = goodsId;
  }

  choosePayWay(payWay: number): void {
    this.payWay = payWay;
  }

  /**
   * Pays the chosen plan under the loading overlay. True only when the server confirms the order as
   * paid; false with a message otherwise; undefined when something failed on the way (its text is
   * shown), and at once, doing nothing, while another payment runs. The payment and its order
   * checks belong to the account, not to the screen that asked for them: money may be on its way
   * when the screen closes, and the checks go on (and tell the user) until the account ends.
   */
  payNow(): Promise<boolean | undefined> {
    // One payment at a time: a second tap (the overlay closed, or the retention pop-up) does nothing.
    if (this._paying) return Promise.resolve(undefined);
    this._paying = true;
    // Closing the overlay stops the waiting, not the payment: it takes the account's signal.
    return this._account
      .run(() => this._pay(this._account.signal), { overlay: true })
      .finally(() => {
        this._paying = false;
      });
  }

  private async _pay(signal: AbortSignal): Promise<boolean> {
    const { toast } = this._deps;
    const goodsId = this.goodsId;
    const payWay = this.payWay;
    if (goodsId === '') {
      toast(PAY_TEXT.noGoods);
      return false;
    }
    const order = await this._deps.api().pay({ goods_id: goodsId, pay_way: payWay }, signal);
    if (order.code !== 0) {
      toast(order.msg || PAY_TEXT.network);
      return false;
    }
    const orderNo = memberText(order.data?.get('orderNo'));
    const payStr = memberText(order.data?.get('payStr'));
    if (orderNo === '' || payStr === '') {
      toast(PAY_TEXT.badOrder);
      return false;
    }
    const platform = payWay === PayWay.wechat ? SocialsPlatform.wechat : SocialsPlatform.alipay;
    const { errorCode } = await this._deps.pay(platform, payStr, signal);
    throwIfAborted(signal);
    if (errorCode === PayErrorCode.failed || errorCode === PayErrorCode.notSent) {
      toast(PAY_TEXT.failed);
      return false;
    }
    if (errorCode === PayErrorCode.cancelled) {
      toast(PAY_TEXT.cancelled);
      return false;
    }
    return this._checkOrder(orderNo, signal);
  }

  /**
   * Asks the service for the order's state until it is paid or cancelled, at most `ORDER_CHECKS`
   * times. A check is a read, so one that failed on the way is sent again; one that still gets no
   * answer counts as "still open". The account is read again after every answer and at the end.
   */
  private async _checkOrder(orderNo: string, signal: AbortSignal): Promise<boolean> {
    const { toast } = this._deps;
    for (let attempt = 1; attempt <= ORDER_CHECKS; attempt++) {
      const check = await retrying(() => this._deps.api().checkOrder(orderNo, signal), {
        attempts: CHECK_SENDS,
        signal,
      }).catch((error: unknown) => {
        if (signal.aborted || !isPassingFailure(error)) throw error;
        log.warning('order check failed', error);
        return undefined;
      });
      if (check?.code === 0 && check.data !== undefined) {
        await this._deps.refreshAccount();
        throwIfAborted(signal);
        const orderState = check.data.get('orderState');
        if (orderState === OrderState.paid) {
          toast(PAY_TEXT.paid);
          return true;
        }
        if (orderState === OrderState.cancelled) {
          toast(PAY_TEXT.cancelled);
          return false;
        }
      }
      await this._deps.wait(CHECK_INTERVAL_MS);
      throwIfAborted(signal);
    }
    // The money may still arrive: the account shows what the service knows now.
    await this._deps.refreshAccount();
    throwIfAborted(signal);
    toast(PAY_TEXT.unconfirmed);
    return false;
  }

  /** Keeps a still-offered choice; otherwise the first plan is chosen (an empty list changes nothing). */
  private _applyGoods(goods: Goods[]): void {
    this.goodsList.replace(goods);
    if (this.goodsId !== '' && goods.some((g) => g.goodsId === this.goodsId)) return;
    if (goods.length > 0) this.goodsId = goods[0].goodsId;
  }

  /**
   * Runs a fetch of the account. A failed request changes nothing; it is logged rather than left
   * unhandled. One that ended with the account is not even that.
   */
  private _start(run: SingleRun, kind: string, work: (signal: AbortSignal) => Promise<void>): void {
    const { signal } = this._account;
    if (signal.aborted) return;
    void run
      .run(() => work(signal))
      ?.catch((e) => {
        if (!signal.aborted) log.warning(`${kind} fetch failed`, e, stackOf(e));
      });
  }
}
