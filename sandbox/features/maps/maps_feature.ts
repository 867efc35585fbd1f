/*
 * Answers map questions from the sandbox's own data: the address under a point, the service
 * capacity around it, and the PNG tiles of the map. The two point endpoints need a signed-in user
 * and refuse a point outside the Kingdom before they read the database. The tile endpoint is open
 * to callers without a token and draws through a memory cache shared by its requests. All three
 * read the cities table, so a state reset has to empty the cache, or tiles would go on showing the
 * cities as they were before it.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { FeatureFactory } from '../../core/feature';
import type { LatLng } from '../../core/geo';
import { distanceKm } from '../../core/geo';
import type { Lang, TextRow } from '../../core/texts';
import { defineTexts } from '../../core/texts';
import { decimalText, idText } from '../../core/validation';
import type { CityRow } from '../cities/cities_store';
import { listCities } from '../cities/cities_store';
import { availableTechniciansNear, cellsOf, officesNear } from '../workforce/workforce_store';
import { KINGDOM_NAME, districtAndStreet, insideKingdom } from './gazetteer';
import { TileCache, drawTile, isTile } from './tiles';

export const mapsText = defineTexts('maps', {
  outside_kingdom: {
    ar: 'هذا الموقع خارج المملكة العربية السعودية.',
    en: 'This location is outside Saudi Arabia.',
  },
});

/** Technicians counted around a point. */
export const TECHNICIANS_RADIUS_KM = 15;
/** Offices listed around a point. */
export const OFFICES_RADIUS_KM = 30;

/**
 * Both bounds are inclusive. A point can pass here and still be refused later with 422, because
 * this checks only that it lies on the globe.
 */
const pointQuery = z.object({
  latitude: decimalText.pipe(z.number().min(-90).max(90)),
  longitude: decimalText.pipe(z.number().min(-180).max(180)),
});

const coverageQuery = pointQuery.extend({ category_id: idText.optional() });

/**
 * The patterns limit the digits before Number runs, so signs, fractions and exponents are refused.
 * The last segment carries the extension: "12.png" loses its four final characters and becomes 12.
 * Whether the tile exists at that zoom is left to isTile.
 */
const tileParams = z.object({
  z: z
    .string()
    .regex(/^\d{1,2}$/)
    .transform(Number),
  x: z
    .string()
    .regex(/^\d{1,6}$/)
    .transform(Number),
  file: z
    .string()
    .regex(/^\d{1,6}\.png$/)
    .transform((name) => Number(name.slice(0, -4))),
});

/**
 * Rounds by shifting the decimal point: 12.34 with 1 digit becomes 123.4, then 123, then 12.3.
 */
const round = (value: number, digits: number) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

/** The city whose area holds the point (the one whose centre is nearest for its size). */
function cityAt(cities: readonly CityRow[], point: LatLng): CityRow | null {
  // Where areas overlap, distance is weighed against size. A point 20 km from a centre with a 50
  // km radius has share 0.4 and beats a centre 10 km away with a 12 km radius, share 0.83. A share
  // above 1 lies outside the area, and a tie keeps the city listed first.
  let best: CityRow | null = null;
  let bestShare = Infinity;
  for (const city of cities) {
    const share = distanceKm(point, city) / city.radius_km;
    if (share <= 1 && share < bestShare) [best, bestShare] = [city, share];
  }
  return best;
}

function outsideUnlessInKingdom(point: LatLng): void {
  if (!insideKingdom(point)) throw new ApiError(422, mapsText('outside_kingdom'));
}

const say = (lang: Lang, row: TextRow) => row[lang];

/**
 * Maps for signed-in callers, from the sandbox's own gazetteer: the address under a point (its
 * city from the cities table, a district and a street), and the capacity near it (available
 * technicians, where they are, providers' offices). Points outside the Kingdom answer 422. Also
 * the map tiles at /tiles/{z}/{x}/{y}.png that the app's tile rendering reads.
 */
export const mapsFeature: FeatureFactory = ({ db, clock }) => {
  // Lives as long as this feature instance, so a tile drawn for one request serves later ones
  // until it is dropped or the state is reset.
  const tiles = new TileCache();

  return {
    name: 'maps',
    routes(api) {
      api.get('/maps/reverse-geocode', {
        auth: 'user',
        query: pointQuery,
        handler: ({ query, lang }) => {
          outsideUnlessInKingdom(query);
          const city = cityAt(listCities(db), query);
          // Inside the Kingdom but in no city's area is still a success: the answer carries the
          // country's name and no city members, so a client must not count on city_id.
          if (!city) return data({ formatted: say(lang, KINGDOM_NAME), served: false });
          const cityName = lang === 'en' ? city.name_en : city.name_ar;
          // May find nothing; district and street are then null, and the filter below leaves them
          // out of the formatted address, which shrinks to the city's name.
          const place = districtAndStreet(city.id, query);
          const district = place ? say(lang, place.district.name) : null;
          const street = place ? say(lang, place.street) : null;
          const separator = lang === 'en' ? ', ' : '، ';
          return data({
            city: cityName,
            district,
            street,
            formatted: [street, district, cityName].filter(Boolean).join(separator),
            city_id: city.id,
            city_name: cityName,
            served: city.served === 1,
          });
        },
      });

      api.get('/maps/coverage', {
        auth: 'user',
        query: coverageQuery,
        handler: ({ query, lang }) => {
          outsideUnlessInKingdom(query);
          const technicians = availableTechniciansNear(
            db,
            query,
            TECHNICIANS_RADIUS_KM,
            query.category_id ?? null,
            clock.now(),
          );
          // Technicians go out as a total and as counts per cell, not as single positions.
          return data({
            available_technicians: technicians.length,
            technician_cells: cellsOf(technicians).map((cell) => ({
              latitude: round(cell.latitude, 6),
              longitude: round(cell.longitude, 6),
              available_technicians: cell.count,
            })),
            vendors: officesNear(db, query, OFFICES_RADIUS_KM, lang).map((office) => ({
              id: office.id,
              name: office.name,
              latitude: office.latitude,
              longitude: office.longitude,
              distance_km: round(office.distanceKm, 1),
            })),
          });
        },
      });
    },
    files(site) {
      site.get('/tiles/:z/:x/:file', {
        auth: 'none',
        params: tileParams,
        handler: ({ params, reply }) => {
          const { z: zoom, x, file: y } = params;
          // Checked before the cache, so an address that does not exist is neither drawn nor
          // stored. Zoom 5 has 32 tiles a side, so x = 32 answers 404 there.
          if (!isTile(zoom, x, y)) throw ApiError.notFound();
          // The callback runs on a cache miss alone, so a known tile costs no read of the cities.
          const png = tiles.get(zoom, x, y, () =>
            drawTile(
              zoom,
              x,
              y,
              listCities(db).map((city) => ({
                latitude: city.latitude,
                longitude: city.longitude,
                radiusKm: city.radius_km,
                served: city.served === 1,
              })),
            ),
          );
          reply.type('image/png').header('cache-control', 'public, max-age=86400');
          return png;
        },
      });
    },
    resetState: () => tiles.clear(),
  };
};
