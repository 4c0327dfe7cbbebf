import './auth_sheet.css';
import './pay_sheet.css';
import { PayErrorCode } from '@contract';
import { HostError } from './browser_host';
import { buildSheet, sheetElement as el, SheetFrame, sheetButton } from './sheet_frame';

/** The pay ways the sandbox cashier takes, by their platform index on the channel. */
const PLATFORMS: Record<number, string> = { 0: '微信支付', 4: '支付宝支付' };
const PAY_WAY_NAMES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' };

export const PAY_CANCELLED = {
  success: false,
  errorCode: PayErrorCode.cancelled,
  msg: '用户取消支付',
} as const;
/** The payment's outcome is not known: the app checks the order. */
export const PAY_PENDING = {
  success: false,
  errorCode: PayErrorCode.pending,
  msg: '支付结果待确认',
} as const;

type Outcome = 'paid' | 'cancel' | 'fail';

export interface PayOrder {
  orderNo: string;
  name: string;
  /** In fen. */
  amount: number;
  payWay: number;
}

/** The readable half of a pay string (before the dot: base64url JSON), or undefined when it is not one. */
export function readPayString(payString: unknown): PayOrder | undefined {
  if (typeof payString !== 'string') return undefined;
  const [payload, signature, extra] = payString.split('.');
  if (!payload || !signature || extra !== undefined || !/^[A-Za-z0-9_-]+$/.test(payload)) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const order = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    const { orderNo, name, amount, payWay } = order;
    if (typeof orderNo !== 'string' || orderNo === '' || typeof name !== 'string') return undefined;
    if (!Number.isSafeInteger(amount) || (amount as number) < 0 || !Number.isInteger(payWay))
      return undefined;
    return { orderNo, name, amount: amount as number, payWay: payWay as number };
  } catch {
    return undefined;
  }
}

export function amountText(fen: number): string {
  return `¥${(fen / 100).toFixed(2)}`;
}

const failed = (msg: string) => ({ success: false, errorCode: PayErrorCode.failed, msg });

/**
 * The sandbox cashier: shows the order of a pay string and lets the user pay, cancel or fail it.
 * The local service settles the order; success is answered only for an order it reports paid.
 */
export class PaySheet {
  private readonly _frame: SheetFrame;

  constructor(
    private readonly _apiServer: string,
    root: () => HTMLElement = () => document.body,
  ) {
    this._frame = new SheetFrame(root);
  }

  pay(args: unknown): Promise<Record<string, unknown>> {
    const { platform, payString } = (args ?? {}) as { platform?: unknown; payString?: unknown };
    const platformName = typeof platform === 'number' ? PLATFORMS[platform] : undefined;
    if (!platformName)
      throw new HostError('unsupported', `The browser host does not offer payment with platform ${platform}`);
    const order = readPayString(payString);
    if (!order) return Promise.resolve(failed('支付串无法识别，未发起支付'));
    return new Promise((resolve) => {
      let busy = false;
      const sheet = this._build(order, PAY_WAY_NAMES[order.payWay] ?? platformName, async (outcome) => {
        if (busy) return;
        busy = true;
        sheet.classList.add('tavi-pay-busy');
        const answer = await this._settle(payString as string, outcome);
        close();
        resolve(answer);
      });
      // Another sheet, a tap beside this one or Escape cancels, as closing a cashier does.
      const dismiss = () => {
        if (busy) return;
        busy = true;
        void this._settle(payString as string, 'cancel').then((answer) => {
          close();
          resolve(answer);
        });
      };
      const close = this._frame.show(sheet, dismiss, '.tavi-pay-confirm', { guardButtons: true });
    });
  }

  private _build(order: PayOrder, wayName: string, choose: (outcome: Outcome) => void): HTMLElement {
    const rows = el('dl', 'tavi-pay-rows');
    for (const [term, value] of [
      ['商品', order.name],
      ['支付方式', wayName],
      ['订单号', order.orderNo],
    ]) {
      rows.append(el('dt', 'tavi-pay-term', term), el('dd', 'tavi-pay-value', value));
    }
    const buttons: [string, string, Outcome][] = [
      ['tavi-pay-confirm', '确认支付', 'paid'],
      ['tavi-pay-cancel', '取消', 'cancel'],
      ['tavi-pay-fail', '支付失败', 'fail'],
    ];
    const actions = el('div', 'tavi-pay-actions');
    for (const [className, label, outcome] of buttons)
      actions.append(sheetButton(className, label, () => choose(outcome)));
    return buildSheet(
      { className: 'tavi-pay-sheet', label: '收银台' },
      el('h2', 'tavi-auth-title', '收银台（沙盒）'),
      el('p', 'tavi-pay-amount', amountText(order.amount)),
      rows,
      actions,
    );
  }

  /**
   * Tells the service the outcome and answers what the platform would: 0 paid, -2 cancelled, -1
   * failed. A payment whose answer was lost or cannot be read may have been made: it answers
   * "pending", which has the app ask the service for the order's state.
   */
  private async _settle(payString: string, outcome: Outcome): Promise<Record<string, unknown>> {
    const envelope = await this._post(payString, outcome);
    const state = envelope?.code === 0 ? envelope.data?.orderState : undefined;
    if (state === 1) return { success: true, errorCode: 0, msg: '' };
    if (outcome === 'cancel') return { ...PAY_CANCELLED };
    if (!envelope) return outcome === 'paid' ? { ...PAY_PENDING } : failed('支付失败，网络异常');
    const reason = typeof envelope.msg === 'string' && envelope.code !== 0 ? envelope.msg : '支付失败';
    return failed(reason);
  }

  /** The service's envelope, or undefined when no readable one came back. */
  private async _post(payString: string, outcome: Outcome): Promise<SettleEnvelope | undefined> {
    try {
      const response = await fetch(`${this._apiServer}/sandbox/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ payStr: payString, outcome }),
      });
      // A failure of the service itself says nothing of whether it settled the order.
      if (response.status >= 500) return undefined;
      const envelope = (await response.json()) as SettleEnvelope | null;
      return typeof envelope === 'object' && envelope !== null && Number.isInteger(envelope.code)
        ? envelope
        : undefined;
    } catch {
      return undefined;
    }
  }
}

interface SettleEnvelope {
  code?: unknown;
  msg?: unknown;
  data?: { orderState?: unknown } | null;
}
