import type { RouteDef } from './navigator';

/** A route for tests: an open page that shows its own path, without an entrance. */
export const plainRoute = (path: string, initial = false): RouteDef => ({
  path,
  name: path,
  guard: 'open',
  initial,
  build: () => <p>{path}</p>,
  transition: () => null,
});
