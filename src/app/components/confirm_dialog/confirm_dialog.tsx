/*
 * Asks the user to confirm something on a dialog page and hands the answer back as a promise.
 * showConfirmDialog pushes a page with ConfirmDialog as its body; a tap on either button closes
 * that page's entry with a boolean, which becomes the promise's value.
 */
import { kNavigator, type PushPageOptions } from '@app/navigator/navigator';
import { usePage } from '@app/navigator/page_context';
import { Clickable } from '../clickable/clickable';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  /**
   * Left out, it falls back to the default heading; an empty string is not replaced by it.
   */
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
}

/** The confirmation dialog's body; it closes its page with true (confirm) or false (cancel). */
export function ConfirmDialog({
  title = '确认提示',
  content,
  confirmText = '确认',
  cancelText = '取消',
}: ConfirmDialogProps) {
  const { navigator, entry } = usePage();
  return (
    <div className="confirm-dialog">
      <div className="confirm-dialog-text">
        <h2 className="confirm-dialog-title">{title}</h2>
        <p className="confirm-dialog-content">{content}</p>
      </div>
      <div className="confirm-dialog-actions">
        <Clickable className="confirm-dialog-confirm" onTap={() => navigator.close(entry, true)}>
          {confirmText}
        </Clickable>
        <Clickable className="confirm-dialog-cancel" onTap={() => navigator.close(entry, false)}>
          {cancelText}
        </Clickable>
      </div>
    </div>
  );
}

/** Shows the confirmation dialog; answers true, false, or undefined when it was closed otherwise. */
export function showConfirmDialog(
  props: ConfirmDialogProps,
  navigator = kNavigator,
  options: Pick<PushPageOptions, 'barrierDismissible' | 'closeWhen'> = {},
): Promise<boolean | undefined> {
  // The spread comes last, but its type admits only barrierDismissible and closeWhen, so typed
  // callers cannot turn the dialog flag off.
  return navigator.pushPage<boolean>(() => <ConfirmDialog {...props} />, { dialog: true, ...options });
}
