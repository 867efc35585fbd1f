import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import type { Db } from './core/database';
import { dropEverything, migrate, openDatabase } from './core/database';
import { FaultStore, installFaults } from './core/faults';
import type { SandboxContext, SandboxFeature } from './core/feature';
import { UploadStore, installMultipart, installUploads } from './core/multipart';
import type { ResolvedOptions, SandboxOptions } from './core/options';
import { resolveOptions } from './core/options';
import { PushOutbox } from './core/push_outbox';
import { RouteRegistrar } from './core/routes';
import { installControlGuard, installTestControls } from './core/test_controls';
import { API_PREFIX, installTransport } from './core/transport';
import { installWebApp } from './core/web';
import { aftercareFeature } from './features/aftercare/aftercare_feature';
import { authFeature } from './features/auth/auth_feature';
import { catalogFeature } from './features/catalog/catalog_feature';
import { chatFeature } from './features/chat/chat_feature';
import { companiesFeature } from './features/companies/companies_feature';
import { citiesFeature } from './features/cities/cities_feature';
import { loyaltyFeature } from './features/loyalty/loyalty_feature';
import { mapsFeature } from './features/maps/maps_feature';
import { ordersFeature } from './features/orders/orders_feature';
import { paymentsFeature } from './features/payments/payments_feature';
import { pushFeature } from './features/push/push_feature';
import { reportsFeature } from './features/reports/reports_feature';
import { supportFeature } from './features/support/support_feature';
import { techniciansFeature } from './features/technicians/technicians_feature';
import { vehiclesFeature } from './features/vehicles/vehicles_feature';
import { vendorAccountsFeature, vendorsFeature } from './features/vendors/vendors_feature';
import { workforceFeature } from './features/workforce/workforce_feature';

export type { SandboxOptions } from './core/options';

/** What a running sandbox exposes to the code that started it (its tests, main.ts). */
export interface SandboxHandle {
  /** The resolved settings: mode, demo code, folders, clock. */
  readonly options: ResolvedOptions;
  /** The open database, for tests that look behind the API. */
  readonly db: Db;
  /** The push messages sent, for tests that check what a user's devices were told. */
  readonly push: PushOutbox;
  /** Wipes and reseeds the database and forgets every in-memory state (as POST /__sandbox/reset). */
  reset(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxHandle;
  }
}

/**
 * Builds the local marketplace server: the API under /api/v1, the web app at "/", and in test
 * mode the controls under /__sandbox. The database is opened (created and seeded on first use)
 * right away; the instance is ready to `inject` requests or to `listen`.
 */
export async function buildSandbox(input: SandboxOptions = {}): Promise<FastifyInstance> {
  const options = resolveOptions(input);
  const db = openDatabase(options.dataDir);
  const uploads = UploadStore.of(options.dataDir);
  const push = new PushOutbox(db, options.demo ? options.print : null);
  const ctx: SandboxContext = { options, db, clock: options.clock, uploads, push };

  // Features in dependency order: each may use the tables of those before it.
  const auth = authFeature(ctx);
  const payments = paymentsFeature(ctx);
  const orders = ordersFeature(ctx, payments);
  const companies = companiesFeature(ctx, orders, auth.onAccountDeleted);
  const features: SandboxFeature[] = [
    citiesFeature(ctx),
    auth,
    pushFeature(ctx),
    supportFeature(ctx),
    catalogFeature(ctx),
    vehiclesFeature(ctx),
    workforceFeature(ctx),
    // Before the first order: every offer asks whether an establishment may receive orders.
    vendorAccountsFeature(),
    mapsFeature(ctx),
    payments,
    orders,
    techniciansFeature(ctx, orders),
    chatFeature(ctx, orders),
    vendorsFeature(ctx, { book: orders.book, desk: payments.desk }),
    // Company buildings to order for, their members and their orders.
    companies,
    // Monthly reports of technicians, providers and companies, as PDF or Excel files.
    reportsFeature(ctx, { book: orders.book, companies }),
    // Answers the orders' "aftercare" block from its ratings, warranties and cases.
    aftercareFeature(ctx, { orders, desk: payments.desk }),
    // Points on orders paid online; its rewards go to the payments' credit and vouchers.
    loyaltyFeature(ctx, { book: orders.book, onAccountDeleted: auth.onAccountDeleted }),
  ];

  try {
    migrate(db, features, options.clock.now());
  } catch (error) {
    db.close();
    throw error;
  }

  const faults = new FaultStore();
  const reset = () => {
    options.clock.reset();
    dropEverything(db);
    uploads.clear();
    push.clear();
    migrate(db, features, options.clock.now());
    faults.clear();
    for (const feature of features) feature.resetState?.();
  };

  const app = Fastify({
    logger: options.logLevel === false ? false : { level: options.logLevel },
    bodyLimit: 10 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
  });
  const handle: SandboxHandle = { options, db, push, reset };
  app.decorate('sandbox', handle);
  app.addHook('onClose', async () => {
    db.close();
  });

  if (options.test) installControlGuard(app);
  await app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['retry-after'],
  });
  installFaults(app, faults, options.clock);
  await installMultipart(app);
  // The web app's fallback is known once its plugin is loaded; the transport is set up first so
  // that every later scope inherits its error handling.
  let webFallback: (req: FastifyRequest, reply: FastifyReply) => unknown = () => undefined;
  installTransport(app, (req, reply) => webFallback(req, reply));
  webFallback = await installWebApp(app, options.webDir);

  await app.register(
    async (scope) => {
      const api = new RouteRegistrar(scope, auth.tokens);
      for (const feature of features) feature.routes?.(api);
    },
    { prefix: API_PREFIX },
  );

  installUploads(app, uploads);
  await app.register(async (scope) => {
    const site = new RouteRegistrar(scope, auth.tokens);
    for (const feature of features) feature.files?.(site);
  });

  if (options.test)
    await installTestControls(app, { features, faults, clock: options.clock, reset });

  return app;
}
