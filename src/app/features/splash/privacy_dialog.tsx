/*
 * Asks for consent to the user agreement and privacy policy in a dialog page. Both buttons close
 * that page with a boolean, which settles the promise from showPrivacyDialog; the splash check
 * goes on only for true, so a dismissal counts like a refusal.
 */
import { Clickable } from '@app/components/clickable/clickable';
import { PolicyLink } from '@app/features/info/policy_link';
import type { AppNavigator } from '@app/navigator/navigator';
import { usePage } from '@app/navigator/page_context';
import './privacy_dialog.css';

/**
 * The leading characters are full-width spaces, which HTML does not collapse as it does ordinary
 * ones, so they indent the paragraph.
 */
const FIRST =
  '　　我们深知个人信息对您的重要性，我们会根据您使用具体功能的需要，收集必要的用户信息。绘岚AI将坚决保障您的隐私信息安全，未经您的同意，我们不会向第三方公司提供。';
const SECOND = '　　请您在使用绘岚AI提供的服务前，请仔细阅读。';
const LAST =
  '当您选择同意并进入即表示您已充分阅读、理解并接受前述全部内容。我们将严格按照前述政策，为您提供更好的服务。';

function PrivacyDialog() {
  // The entry is this dialog's own page, so closing it with a value answers the caller that pushed
  // it.
  const { navigator, entry } = usePage();
  return (
    <section className="privacy-dialog" aria-labelledby="privacy-dialog-title">
      <h2 id="privacy-dialog-title" className="privacy-dialog-title">
        用户协议及隐私协议
      </h2>
      <div className="privacy-dialog-body">
        {FIRST}
        <br />
        <span className="privacy-dialog-gap" />
        {SECOND}
        <PolicyLink policy="agreement" className="privacy-dialog-link tap-area" />
        {' 和 '}
        {/* The comma after the title must not start a line of its own. */}
        <span className="privacy-dialog-nowrap">
          <PolicyLink policy="privacy" className="privacy-dialog-link tap-area" />，
        </span>
        {LAST}
      </div>
      <Clickable className="privacy-dialog-agree" onTap={() => navigator.close(entry, true)}>
        同意并继续
      </Clickable>
      <Clickable className="privacy-dialog-refuse" onTap={() => navigator.close(entry, false)}>
        不同意
      </Clickable>
    </section>
  );
}

/**
 * Shows the consent dialog on `navigator` (the splash page's): true (agree), false (refuse) or
 * undefined (dismissed).
 */
export function showPrivacyDialog(navigator: AppNavigator): Promise<boolean | undefined> {
  return navigator.pushPage<boolean>(() => <PrivacyDialog />, { dialog: true });
}
