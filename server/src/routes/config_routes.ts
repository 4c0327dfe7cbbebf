/*
 * Answers the configuration request from the settings, read anew each time, with
 * `ctx.config.apply` given the last word on the data.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../envelope';

/** The online configuration: a flat object of settings. */
export function configRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/config/get', async () => {
    const s = ctx.settings;
    const data: Record<string, unknown> = {
      cache_interval: s.cacheIntervalMin,
      _app_upgrade: {
        version: s.upgradeVersion,
        url: s.upgradeUrl,
        desc: s.upgradeDesc,
        force: s.upgradeForce,
      },
    };
    // Goes out as the configured string, unparsed; without one the key is absent.
    if (s.payResource) data.pay_resource = s.payResource;
    return ok(ctx.config.apply(data));
  });
}
