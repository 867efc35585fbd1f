import type { FeatureFactory } from '../../core/feature';
import { seedDemoEstablishments } from './demo_establishments';
import { seedDemoWorkforce, workforceMigrations } from './workforce_store';

/**
 * Establishments and their offices, professions and technicians: their tables and demo data. No
 * endpoints of its own; map coverage, dispatch and the technician's endpoints read it, and the
 * provider's workspace adds its own on top.
 */
export const workforceFeature: FeatureFactory = () => ({
  name: 'workforce',
  migrations: workforceMigrations,
  seeds: [seedDemoWorkforce, seedDemoEstablishments],
});
