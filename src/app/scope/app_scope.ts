import { Scope } from './scope';

/**
 * The app's scope: it lives for the run and owns what the process-wide services start for
 * themselves (the account service's refresh, the template store's pages). The root store holds it;
 * the account scopes are its children.
 */
export const kAppScope = new Scope('app');
