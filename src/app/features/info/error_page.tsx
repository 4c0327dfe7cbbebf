import { lazyPage } from '@app/navigator/lazy_page';

// A location that matches no route is rare: its page loads when one is opened.
const UnknownLocationPage = lazyPage(
  async () => (await import('./unknown_location_page')).UnknownLocationPage,
);

/** The page for a location that matches no route: a plain word and the way back home. */
export function ErrorPage(_location: string) {
  return <UnknownLocationPage />;
}
