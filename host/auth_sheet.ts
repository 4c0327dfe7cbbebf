import './auth_sheet.css';
import { HostError } from './browser_host';
import { buildSheet, sheetElement as el, SheetFrame, sheetButton } from './sheet_frame';

/** Platforms the sandbox can authorise, by their index on the channel. */
const PLATFORMS: Record<number, { key: 'wechat' | 'qq'; name: string }> = {
  0: { key: 'wechat', name: '微信' },
  1: { key: 'qq', name: 'QQ' },
};

/** What the user refusing looks like to the client: the platform's "cancelled by the user". */
export const AUTH_REFUSED = { success: false, errorCode: -2, msg: '用户拒绝授权' } as const;

interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: Record<string, unknown> | null;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The sandbox authorisation sheet: asks the user to approve or refuse a platform login, tells the
 * local service the choice, and answers with the authorisation the platform would give.
 */
export class AuthSheet {
  private readonly _frame: SheetFrame;

  constructor(
    private readonly _apiServer: string,
    root: () => HTMLElement = () => document.body,
  ) {
    this._frame = new SheetFrame(root);
  }

  authorise(args: unknown): Promise<Record<string, unknown>> {
    const index = (args as { platform?: unknown } | null)?.platform;
    const platform = typeof index === 'number' ? PLATFORMS[index] : undefined;
    if (!platform)
      throw new HostError('unsupported', `The browser host does not offer login with platform ${index}`);
    return new Promise((resolve) => {
      const sheet = this._build(platform.name, (approve) => {
        close();
        resolve(approve ? this._approve(platform.key) : this._deny(platform.key));
      });
      // Another sheet, a tap beside this one or Escape counts as a refusal.
      const dismiss = () => {
        close();
        resolve(this._deny(platform.key));
      };
      const close = this._frame.show(sheet, dismiss, '.tavi-auth-approve');
    });
  }

  private _build(platformName: string, choose: (approve: boolean) => void): HTMLElement {
    return buildSheet(
      {},
      el('h2', 'tavi-auth-title', '授权登录'),
      el('p', 'tavi-auth-platform', platformName),
      el('p', 'tavi-auth-note', `绘岚AI 申请使用你的${platformName}身份登录（沙盒）`),
      sheetButton('tavi-auth-approve', '同意授权', () => choose(true)),
      sheetButton('tavi-auth-deny', '拒绝', () => choose(false)),
    );
  }

  private async _post(platform: string, approve: boolean): Promise<Envelope> {
    const response = await fetch(`${this._apiServer}/sandbox/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform, approve }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return (await response.json()) as Envelope;
  }

  private async _approve(platform: 'wechat' | 'qq'): Promise<Record<string, unknown>> {
    let envelope: Envelope;
    try {
      envelope = await this._post(platform, true);
    } catch {
      return { success: false, errorCode: -1, msg: '授权失败，网络异常' };
    }
    const data = envelope.data ?? {};
    const granted =
      envelope.code === 0 &&
      (platform === 'wechat' ? text(data.authCode) : text(data.openId) && text(data.accessToken));
    if (!granted) return { success: false, errorCode: -1, msg: text(envelope.msg) ?? '授权失败' };
    return platform === 'wechat'
      ? { success: true, errorCode: 0, msg: '', authCode: data.authCode }
      : { success: true, errorCode: 0, msg: '', openId: data.openId, accessToken: data.accessToken };
  }

  private async _deny(platform: 'wechat' | 'qq'): Promise<Record<string, unknown>> {
    try {
      await this._post(platform, false);
    } catch {
      // The refusal stands whatever the service says.
    }
    return { ...AUTH_REFUSED };
  }
}
