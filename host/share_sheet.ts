import { HostError } from './browser_host';
import './auth_sheet.css';
import './share_sheet.css';
import { buildSheet, sheetElement as el, SheetFrame, sheetButton } from './sheet_frame';

/** The platforms a picture can be shared to, by their index on the channel. */
const PLATFORM_NAMES: Record<number, string> = {
  0: '微信',
  1: 'QQ',
  2: 'QQ空间',
  3: '朋友圈',
  8: '微博',
};

export const SHARE_DONE = { success: true, errorCode: 0, msg: '' } as const;
/** The platform's "cancelled by the user". */
export const SHARE_CANCELLED = { success: false, errorCode: -2, msg: '用户取消分享' } as const;

export interface ShareSheetDeps {
  readFile(path: string): Promise<Blob | null>;
  /** The system share sheet; the browser's own by default, null for none. */
  systemShare?: SystemShare | null;
  root?: () => HTMLElement;
}

export interface SystemShare {
  canShare(data: ShareData): boolean;
  share(data: ShareData): Promise<void>;
}

const browserShare = (): SystemShare | null =>
  typeof navigator.canShare === 'function' && typeof navigator.share === 'function'
    ? { canShare: (d) => navigator.canShare(d), share: (d) => navigator.share(d) }
    : null;

/**
 * Shares a picture of the shared directory: through the system share sheet where the browser can
 * share files (a phone browser), elsewhere through a sandbox sheet that names the platform and
 * answers what the user chose.
 */
export class ShareSheet {
  private readonly _frame: SheetFrame;

  constructor(private readonly _deps: ShareSheetDeps) {
    this._frame = new SheetFrame(_deps.root);
  }

  async share(args: unknown): Promise<Record<string, unknown>> {
    const { platform: index, data } = (args ?? {}) as {
      platform?: unknown;
      data?: { image?: unknown; title?: unknown };
    };
    const platform = typeof index === 'number' ? PLATFORM_NAMES[index] : undefined;
    if (!platform) throw new HostError('unsupported', `The browser host does not share to platform ${index}`);
    const path = data?.image;
    if (typeof path !== 'string') throw new HostError('bad_args', 'A share needs the path of its picture');
    const file = await this._deps.readFile(path);
    if (!file || file.size === 0) return { success: false, errorCode: -1, msg: '分享的图片不存在' };
    const picture = new File([file], path.slice(path.lastIndexOf('/') + 1), {
      type: file.type || 'image/png',
    });
    const title = typeof data?.title === 'string' ? data.title : '';

    const system = this._deps.systemShare === undefined ? browserShare() : this._deps.systemShare;
    if (system?.canShare({ files: [picture] })) {
      try {
        await system.share({ files: [picture], title });
        return { ...SHARE_DONE };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return { ...SHARE_CANCELLED };
        return { success: false, errorCode: -1, msg: '分享失败' };
      }
    }
    const sent = await this._ask(platform, picture);
    return sent ? { ...SHARE_DONE } : { ...SHARE_CANCELLED };
  }

  /** The sandbox sheet: true for "发送"; "取消", a tap beside it, Escape or the next sheet cancel. */
  private _ask(platform: string, picture: Blob): Promise<boolean> {
    return new Promise((resolve) => {
      const url = URL.createObjectURL(picture);
      const finish = (sent: boolean) => {
        close();
        URL.revokeObjectURL(url);
        resolve(sent);
      };
      const sheet = shareSheet(platform, url, finish);
      const close = this._frame.show(sheet, () => finish(false), '.tavi-auth-approve');
    });
  }
}

/** The share sheet in the sign-in sheet's look: the platform, the picture, "发送" and "取消". */
function shareSheet(platform: string, pictureUrl: string, choose: (sent: boolean) => void): HTMLElement {
  const picture = el('img', 'tavi-share-picture');
  picture.src = pictureUrl;
  picture.alt = '';
  return buildSheet(
    { className: 'tavi-share-sheet', label: '分享图片' },
    el('h2', 'tavi-auth-title', '分享图片'),
    el('p', 'tavi-auth-platform', platform),
    picture,
    el('p', 'tavi-auth-note', `绘岚AI 将这张图片分享到${platform}（沙盒）`),
    sheetButton('tavi-auth-approve', '发送', () => choose(true)),
    sheetButton('tavi-auth-deny', '取消', () => choose(false)),
  );
}
