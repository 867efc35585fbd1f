import type { FeatureFactory } from '../../core/feature';
import { seedDemoWorkforce, workforceMigrations } from './workforce_store';

/**
 * Providers' offices and technicians: their tables and demo data. No endpoints of its own yet;
 * map coverage reads it, and the technician and provider features add theirs on top.
 */
export const workforceFeature: FeatureFactory = () => ({
  name: 'workforce',
  migrations: workforceMigrations,
  seeds: [seedDemoWorkforce],
});
