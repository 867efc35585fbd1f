/*
 * Registers the catalogue's migrations, its seed, three JSON routes and one picture route. A JSON
 * request is validated, read from the tables through the store functions and shaped by the JSON
 * functions, so table changes show on the next request. Pictures take another path: they are read
 * from disk on first use and then kept in memory by the feature instance.
 */
import fs from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { FeatureFactory } from '../../core/feature';
import { idParams, idText, parseInput } from '../../core/validation';
import { PICTURES_PATH, categoryJson, serviceJson } from './catalog_json';
import type { CategoryRow } from './catalog_store';
import {
  catalogMigrations,
  findService,
  listCategories,
  listServices,
  syncDemoCatalog,
} from './catalog_store';
import { catalogText } from './catalog_texts';
import { VEHICLE_SIZES } from './demo_catalog';

/** The committed pictures of the demo catalogue (drawn by scripts/draw_catalog_pictures.ts). */
export const PICTURES_DIR = path.resolve(__dirname, '..', '..', 'assets', 'catalog');

/**
 * Matching is exact, so `Small` is refused. The message is a text key.
 */
export const vehicleSizeSchema = z.enum(VEHICLE_SIZES, {
  message: catalogText.key('size_invalid'),
});

/**
 * Every filter may be left out, but a value that is present and not allowed is refused, not
 * ignored.
 */
const servicesQuery = z.object({
  category_id: idText.optional(),
  q: z.string().max(200).optional(),
  popular: z
    .enum(['1', '0', 'true', 'false'], { message: catalogText.key('popular_invalid') })
    .optional(),
  vehicle_size: vehicleSizeSchema.optional(),
});

/**
 * The catalogue, open to guests: categories, services with their filters and search, one
 * service, and the pictures they point at. Texts follow the caller's language; picture addresses
 * are absolute on the origin the request was sent to.
 */
export const catalogFeature: FeatureFactory = ({ db }) => {
  // Entries are never dropped, so a picture changed on disk is not seen until the feature is
  // created again.
  const pictures = new Map<string, Buffer>();
  // The name is joined to the folder as it is. The route's pattern allows no slash and no dot
  // except that of `.png`, which keeps the path inside the folder.
  const picture = (name: string): Buffer | null => {
    if (!pictures.has(name)) {
      const file = path.join(PICTURES_DIR, name);
      // A miss is not remembered, so a file added later is found.
      if (!fs.existsSync(file)) return null;
      pictures.set(name, fs.readFileSync(file));
    }
    return pictures.get(name) ?? null;
  };
  // Loads all categories in one query, which spares a lookup for every service in a list.
  const categoriesById = () =>
    new Map<number, CategoryRow>(listCategories(db).map((c) => [c.id, c]));

  return {
    name: 'catalog',
    migrations: catalogMigrations,
    seeds: [syncDemoCatalog],
    routes(api) {
      api.get('/categories', {
        auth: 'none',
        handler: ({ lang, origin }) =>
          data(listCategories(db).map((category) => categoryJson(category, lang, origin))),
      });

      api.get('/services', {
        auth: 'none',
        query: servicesQuery,
        handler: ({ query, lang, origin }) => {
          const categories = categoriesById();
          // `0`, `false` and an absent `popular` all mean no filter; none of them asks for the
          // unpopular services.
          const rows = listServices(db, {
            categoryId: query.category_id,
            query: query.q,
            popular: query.popular === '1' || query.popular === 'true',
            vehicleSize: query.vehicle_size,
          });
          return data(
            rows.map((row) => serviceJson(row, categories.get(row.category_id), lang, origin)),
          );
        },
      });

      api.get('/services/:id', {
        auth: 'none',
        handler: ({ req, lang, origin }) => {
          const { id } = parseInput(idParams, req.params, 'params');
          const row = findService(db, id);
          // A hidden service, or one in a hidden category, also counts as unknown.
          if (!row) throw ApiError.notFound(catalogText('service_unknown'));
          return data(serviceJson(row, categoriesById().get(row.category_id), lang, origin));
        },
      });
    },
    files(site) {
      site.get(`${PICTURES_PATH}/:file`, {
        auth: 'none',
        params: z.object({ file: z.string().regex(/^[a-z0-9-]+\.png$/) }),
        handler: ({ params, reply }) => {
          const png = picture(params.file);
          if (!png) throw ApiError.notFound();
          // Clients may keep a picture for 86400 seconds, one day, so a file replaced under the
          // same name can show late.
          reply.type('image/png').header('cache-control', 'public, max-age=86400');
          return png;
        },
      });
    },
  };
};
