import { data } from '../../core/envelope';
import type { FeatureFactory } from '../../core/feature';
import { cityJson, citiesMigrations, listCities, seedCities } from './cities_store';

/** The cities of the platform: GET /cities, and the city of a user's profile. */
export const citiesFeature: FeatureFactory = ({ db }) => ({
  name: 'cities',
  migrations: citiesMigrations,
  seeds: [seedCities],
  routes(api) {
    api.get('/cities', {
      auth: 'none',
      handler: ({ lang }) => data(listCities(db).map((city) => cityJson(city, lang))),
    });
  },
});
