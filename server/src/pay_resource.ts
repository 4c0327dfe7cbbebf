import { builtInPayResource } from '../../contract/index';

/** The purchase page's built-in pictures and texts, with avatars served by this service. */
export function defaultPayResource(origin: string) {
  const avatar = (n: number) => `${origin}/storage/avatars/${n}.png`;
  return builtInPayResource({
    posters: [avatar(0), avatar(1), avatar(2)],
    buys: [avatar(3), avatar(4), avatar(5), avatar(0)],
  });
}
