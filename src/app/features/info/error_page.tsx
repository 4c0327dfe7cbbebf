import { PlainPage } from './plain_page';

/** The page for a location that matches no route. */
export function ErrorPage(location: string) {
  return (
    <PlainPage title="页面不存在">
      <p>找不到页面：{location}</p>
    </PlainPage>
  );
}
