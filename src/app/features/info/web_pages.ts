import { AppEnv } from '@core/app_env';

// Addresses of the maker's pages, build settings. Without them the pages come from the API server,
// which is where the local service serves its own copies.
const site = () => (import.meta.env.VITE_WEB_SITE || AppEnv.apiServer).replace(/\/+$/, '');

/** The product's number on the feedback service. */
export const FEEDBACK_PRODUCT: string = import.meta.env.VITE_FEEDBACK_PRODUCT || '586321';

export const WebPages = {
  get agreement(): string {
    return `${site()}/user_agreement.html`;
  },

  get privacy(): string {
    return `${site()}/privacy.html`;
  },

  get feedback(): string {
    const service = (import.meta.env.VITE_FEEDBACK_SERVICE || AppEnv.apiServer).replace(/\/+$/, '');
    return `${service}/products/${FEEDBACK_PRODUCT}`;
  },
};

/** The notice of rights at the bottom of the about page, in two lines. */
export const RIGHTS_NOTICE: readonly [string, string] = ['Copyright © 2025', '绘岚科技 版权所有'];
