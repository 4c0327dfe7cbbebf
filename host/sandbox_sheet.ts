import './sandbox_sheet.css';

export interface SandboxSheetText {
  title: string;
  /** The platform the sheet stands for, shown large. */
  platform: string;
  note: string;
  confirm: string;
  cancel: string;
  /** A picture shown above the note (what is being shared). */
  picture?: Blob;
}

/** Closes the open sheet as a refusal. */
let dismissOpen: (() => void) | undefined;

/**
 * A sandbox sheet standing in for an outside platform's own: it answers true when the user
 * confirms, false when the user cancels, taps beside it, presses Escape or another sheet opens.
 */
export function openSandboxSheet(
  text: SandboxSheetText,
  root: HTMLElement = document.body,
): Promise<boolean> {
  dismissOpen?.();
  return new Promise((resolve) => {
    let pictureUrl: string | undefined;
    const sheet = buildSheet(text, (confirmed) => finish(confirmed));
    const finish = (confirmed: boolean) => {
      sheet.remove();
      if (pictureUrl) URL.revokeObjectURL(pictureUrl);
      if (dismissOpen === dismiss) dismissOpen = undefined;
      resolve(confirmed);
    };
    const dismiss = () => finish(false);
    if (text.picture) {
      pictureUrl = URL.createObjectURL(text.picture);
      sheet.querySelector<HTMLImageElement>('.tavi-sheet-picture')!.src = pictureUrl;
    }
    sheet.addEventListener('click', (e) => {
      if (e.target === sheet) dismiss();
    });
    sheet.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') dismiss();
    });
    dismissOpen = dismiss;
    root.append(sheet);
    sheet.querySelector<HTMLButtonElement>('.tavi-sheet-confirm')?.focus();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = content;
  return el;
}

function buildSheet(text: SandboxSheetText, choose: (confirmed: boolean) => void): HTMLElement {
  const backdrop = element('div', 'tavi-sheet-backdrop');
  const panel = element('div', 'tavi-sheet');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', text.title);
  const confirm = element('button', 'tavi-sheet-confirm', text.confirm);
  const cancel = element('button', 'tavi-sheet-cancel', text.cancel);
  confirm.type = 'button';
  cancel.type = 'button';
  confirm.addEventListener('click', () => choose(true));
  cancel.addEventListener('click', () => choose(false));
  panel.append(
    element('h2', 'tavi-sheet-title', text.title),
    element('p', 'tavi-sheet-platform', text.platform),
  );
  if (text.picture) {
    const picture = element('img', 'tavi-sheet-picture');
    picture.alt = '';
    panel.append(picture);
  }
  panel.append(element('p', 'tavi-sheet-note', text.note), confirm, cancel);
  backdrop.append(panel);
  return backdrop;
}
