import { Clickable, runTap } from '@app/components/clickable/clickable';
import { usePage } from '@app/navigator/page_context';
import { Assets } from '@gen/assets_gen';
import { observer } from 'mobx-react-lite';
import type { LoginStore } from './login_store';

/** The tick for the user agreement and privacy policy; the two titles open their pages. */
export const ConsentLine = observer(function ConsentLine({ store }: { store: LoginStore }) {
  const { navigator } = usePage();
  const toggle = () => store.toggleAgreed();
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
        <Clickable
          className="consent-link tap-area"
          role="link"
          onTap={() => navigator.push('/app/agreement')}
        >
          《用户协议》
        </Clickable>
        和
        <Clickable className="consent-link tap-area" role="link" onTap={() => navigator.push('/app/privacy')}>
          《隐私协议》
        </Clickable>
      </span>
    </div>
  );
});
