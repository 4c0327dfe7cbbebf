import { Clickable } from '@app/components/clickable/clickable';
import { usePage } from '@app/navigator/page_context';
import { PlainPage } from './plain_page';

/** The page for a location that matches no route: a plain word and the way back home. */
export function UnknownLocationPage() {
  const { navigator } = usePage();
  return (
    <PlainPage title="页面不存在">
      <p>你要找的页面不存在或已下线</p>
      <Clickable className="plain-page-button" onTap={() => navigator.go('/home')}>
        返回首页
      </Clickable>
    </PlainPage>
  );
}
