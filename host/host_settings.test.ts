/*
 * Checks the order in which `resolveApiServer` consults its sources, and which addresses it passes
 * over. Location and storage are passed in as plain objects, so only the window global is shared
 * state.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { API_SERVER_STORAGE_KEY, resolveApiServer } from './host_settings';

const page = (search = '') => ({ origin: 'http://192.168.1.5:8787', search });
const storage = (value: string | null) => ({
  getItem: (k: string) => (k === API_SERVER_STORAGE_KEY ? value : null),
});

afterEach(() => {
  // The global is consulted first, so one left behind would decide the result of any later test.
  delete window.TAVI_API_SERVER;
});

describe('resolveApiServer', () => {
  // An accepted address loses its trailing slash but keeps its path, since only the origin is
  // compared with the page's. A rejected one falls through to the next source instead of raising.
  test.each([
    ['nothing set: the page origin', page(), null, 'http://192.168.1.5:8787'],
    ['a stored address', page(), 'http://10.0.0.2:9000/', 'http://10.0.0.2:9000'],
    ['a loopback query', page('?api=http://127.0.0.1:4000'), null, 'http://127.0.0.1:4000'],
    [
      'a same-origin query with a path',
      page('?api=http://192.168.1.5:8787/api'),
      null,
      'http://192.168.1.5:8787/api',
    ],
    [
      'a query naming another server is ignored',
      page('?api=https://elsewhere.example'),
      null,
      'http://192.168.1.5:8787',
    ],
    ['a non-http query is ignored', page('?api=javascript:alert(1)'), null, 'http://192.168.1.5:8787'],
    ['a stored address that is not http is ignored', page(), 'file:///etc', 'http://192.168.1.5:8787'],
  ])('%s', (_name, location, stored, expected) => {
    expect(resolveApiServer(location, storage(stored))).toBe(expected);
  });

  test('a global set before the app script wins', () => {
    window.TAVI_API_SERVER = 'http://127.0.0.1:5555';
    expect(resolveApiServer(page('?api=http://127.0.0.1:4000'), storage('http://10.0.0.2:9000'))).toBe(
      'http://127.0.0.1:5555',
    );
  });
});
