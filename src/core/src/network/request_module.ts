import { loadOnce } from '../utils/load_once';
import { NetworkError } from './api_errors';

/**
 * A module that requests need, loaded with the first of them and kept: one that cannot be fetched (no
 * network, nothing cached) fails the request as a network failure, and the next request tries again.
 */
export function requestModule<M>(load: () => Promise<M>): () => Promise<M> {
  return loadOnce(() =>
    load().catch(() => {
      throw new NetworkError(false);
    }),
  );
}
