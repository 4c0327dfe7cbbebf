import { builtInPayResource } from '@contract';

// The purchase page's pictures and texts when the online configuration has none (or an unreadable
// one). The avatars are packaged drawings, so the page looks complete offline.
export const DEFAULT_PAY_RESOURCE = builtInPayResource({
  posters: ['assets/images/avatar_1.png', 'assets/images/avatar_2.png', 'assets/images/avatar_3.png'],
  buys: [
    'assets/images/avatar_4.png',
    'assets/images/avatar_1.png',
    'assets/images/avatar_2.png',
    'assets/images/avatar_3.png',
  ],
});
