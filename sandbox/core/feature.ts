import type { Clock } from './clock';
import type { Db, Migration, SeedStep } from './database';
import type { UploadStore } from './multipart';
import type { ResolvedOptions } from './options';
import type { PushOutbox } from './push_outbox';
import type { RouteRegistrar } from './routes';

/** What every feature module is given when it is built. */
export interface SandboxContext {
  readonly options: ResolvedOptions;
  readonly db: Db;
  readonly clock: Clock;
  /** Uploaded pictures, served at /uploads/<name>. */
  readonly uploads: UploadStore;
  /** Push messages to users' registered devices (kept for the tests, printed in demo mode). */
  readonly push: PushOutbox;
}

/**
 * One feature of the sandbox (sign-in, cities, support, later orders, catalogue, …): its tables,
 * its demo data, its endpoints, its test controls and whatever it keeps in memory. Features are
 * listed once in server.ts, in dependency order.
 */
export interface SandboxFeature {
  /** Unique; also the feature's key in the migrations table. */
  readonly name: string;
  readonly migrations?: readonly Migration[];
  /**
   * Demo data, as steps recorded like migrations: a new or wiped database gets them all, an
   * existing one those it has not had yet (see database.ts), right after the feature's migrations.
   */
  readonly seeds?: readonly SeedStep[];
  /** Endpoints under /api/v1. */
  routes?(api: RouteRegistrar): void;
  /** Addresses outside the API, from the site's root: pictures, map tiles, later hosted pages. */
  files?(site: RouteRegistrar): void;
  /** Controls under /__sandbox; registered only in test mode and answered only to loopback. */
  testControls?(controls: RouteRegistrar): void;
  /** Forgets what the feature keeps in memory (a test reset). */
  resetState?(): void;
}

export type FeatureFactory = (ctx: SandboxContext) => SandboxFeature;
