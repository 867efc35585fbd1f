/*
 * Defines the cities table, fills it with a fixed list and reads it back for callers. The order of
 * the seed list becomes the stored position, which later decides the order of listing. Rows carry
 * both names and the coverage figures, and cityJson narrows a row to the id and the one name the
 * caller's language needs.
 */
import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';

/**
 * served is 0 or 1, as the table's CHECK demands, not a boolean.
 */
export interface CityRow {
  readonly id: number;
  readonly name_ar: string;
  readonly name_en: string;
  readonly served: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly radius_km: number;
  readonly position: number;
}

/** City as the app reads it: {"id", "name"} with the name in the caller's language. */
export interface CityJson {
  id: number;
  name: string;
}

export const citiesMigrations = [
  `CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    served INTEGER NOT NULL CHECK (served IN (0, 1)),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius_km REAL NOT NULL CHECK (radius_km > 0),
    position INTEGER NOT NULL
  )`,
] as const;

/** Served cities first; each with the centre and radius that map coverage will use. */
const SEED: readonly Omit<CityRow, 'position'>[] = [
  {
    id: 1,
    name_ar: 'الرياض',
    name_en: 'Riyadh',
    served: 1,
    latitude: 24.7136,
    longitude: 46.6753,
    radius_km: 45,
  },
  {
    id: 2,
    name_ar: 'جدة',
    name_en: 'Jeddah',
    served: 1,
    latitude: 21.5433,
    longitude: 39.1728,
    radius_km: 35,
  },
  {
    id: 3,
    name_ar: 'الدمام',
    name_en: 'Dammam',
    served: 1,
    latitude: 26.4207,
    longitude: 50.0888,
    radius_km: 30,
  },
  {
    id: 4,
    name_ar: 'مكة المكرمة',
    name_en: 'Makkah',
    served: 1,
    latitude: 21.3891,
    longitude: 39.8579,
    radius_km: 25,
  },
  {
    id: 5,
    name_ar: 'تبوك',
    name_en: 'Tabuk',
    served: 0,
    latitude: 28.3838,
    longitude: 36.555,
    radius_km: 20,
  },
  {
    id: 6,
    name_ar: 'أبها',
    name_en: 'Abha',
    served: 0,
    latitude: 18.2164,
    longitude: 42.5053,
    radius_km: 15,
  },
];

export function seedCities(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO cities (id, name_ar, name_en, served, latitude, longitude, radius_km, position)
     VALUES (@id, @name_ar, @name_en, @served, @latitude, @longitude, @radius_km, @position)`,
  );
  // Position comes from the place in the list, starting at 1: Riyadh gets 1 and Abha 6. Reordering
  // the list therefore reorders the cities, while ids stay as written. The ids are fixed, so a
  // second run on the same table would fail on the primary key.
  SEED.forEach((city, index) => insert.run({ ...city, position: index + 1 }));
}

export function listCities(db: Db): CityRow[] {
  // The id settles ties, since position is not unique in the table. Cities that are not served are
  // returned too.
  return db.prepare<[], CityRow>('SELECT * FROM cities ORDER BY position, id').all();
}

export function findCity(db: Db, id: number): CityRow | undefined {
  return db.prepare<[number], CityRow>('SELECT * FROM cities WHERE id = ?').get(id);
}

export function cityJson(city: CityRow, lang: Lang): CityJson {
  // Arabic is the fallback for every language other than English.
  return { id: city.id, name: lang === 'en' ? city.name_en : city.name_ar };
}
