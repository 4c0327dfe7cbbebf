import { AppManifest } from './app_manifest';

/** What the environment of this run is: for now the API server's base address from the host's manifest. */
export const AppEnv = {
  async init(): Promise<void> {
    await AppManifest.init();
  },

  /** The base address of every API request; "" when the manifest has none. */
  get apiServer(): string {
    const value = AppManifest.get('apiServer');
    return typeof value === 'string' ? value : '';
  },
};
