import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { consoleContext } from './access';
import { registerConsoleAuthRoutes } from './auth_routes';
import { registerBannerAdminRoutes } from './banner_routes';
import { registerLeadRoutes } from './lead_routes';
import { registerPartnerRoutes } from './partner_routes';
import { registerWalletRoutes } from './wallet_routes';

/**
 * The staff console's API under /api/console/ (see README.md beside this file). `forms` is
 * where routes that read multipart forms go (see formScope).
 */
export async function registerConsoleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  forms: FastifyInstance = app,
): Promise<void> {
  const cx = consoleContext(ctx);
  await cx.staff.deleteExpiredSessions();
  app.decorateRequest('staff', undefined);
  registerConsoleAuthRoutes(app, cx);
  registerPartnerRoutes(app, cx);
  registerLeadRoutes(app, cx);
  registerWalletRoutes(app, cx, forms);
  registerBannerAdminRoutes(app, cx, forms);
}
