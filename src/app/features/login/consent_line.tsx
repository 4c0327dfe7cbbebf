/*
 * Shows the consent tick and its sentence on both login screens, bound to the `agreed` flag of the
 * store passed in. Being an observer, it redraws when the flag changes, so the screens around it
 * need not watch the store.
 */
import { Clickable, runTap } from '@app/components/clickable/clickable';
import { PolicyLink } from '@app/features/info/policy_link';
import { Assets } from '@gen/assets_gen';
import { observer } from 'mobx-react-lite';
import type { LoginStore } from './login_store';

/** The tick for the user agreement and privacy policy; the two titles open their pages. */
export const ConsentLine = observer(function ConsentLine({ store }: { store: LoginStore }) {
  const toggle = () => store.toggleAgreed();
  // Plain words in the line take taps too. One tap must reach `toggle` once: run twice, it would
  // set the tick and clear it again.
  return (
    <div className="consent-line" onClick={() => runTap(toggle)}>
      <Clickable
        className="consent-check tap-area"
        role="checkbox"
        checked={store.agreed}
        onTap={toggle}
        label="同意用户协议和隐私协议"
      >
        {(store.agreed ? Assets.images.cb_green : Assets.images.cb_white).image({ width: 20, height: 20 })}
      </Clickable>
      <span className="consent-text">
        同意
        <PolicyLink policy="agreement" className="consent-link tap-area" />
        和
        <PolicyLink policy="privacy" className="consent-link tap-area" />
      </span>
    </div>
  );
});
