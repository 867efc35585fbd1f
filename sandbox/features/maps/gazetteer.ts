/*
 * Answers from fixed tables whether a point lies in the Kingdom and which district and street to
 * name for it. The first question is a polygon test against the outline; the second takes the
 * nearest district of a given city and picks one of its streets by grid cell. Nothing is random or
 * stored, so a point gets the same answer each time. The two are independent: the district search
 * checks neither the outline nor how far away the district is, which is left to the caller.
 */
import type { LatLng, LngLat } from '../../core/geo';
import { distanceKm, insideRing } from '../../core/geo';
import type { TextRow } from '../../core/texts';

/**
 * A coarse outline of the Kingdom ([longitude, latitude], clockwise from the Gulf of Aqaba): good
 * to a few kilometres on the coasts, enough to tell Riyadh from Manama or Amman without a map
 * service. Bahrain, Qatar and the sea lie outside it.
 */
export const KINGDOM_OUTLINE: readonly LngLat[] = [
  [34.95, 29.36],
  [36.07, 29.19],
  [36.75, 29.87],
  [37.5, 30.0],
  [37.67, 30.33],
  [38.0, 30.5],
  [37.0, 31.5],
  [39.2, 32.16],
  [40.4, 31.95],
  [42.08, 31.11],
  [44.7, 29.2],
  [46.55, 29.1],
  [47.7, 28.53],
  [48.42, 28.55],
  [49.3, 27.45],
  [49.65, 27.0],
  [50.1, 26.7],
  [50.2, 26.2],
  [50.15, 25.7],
  [50.8, 24.75],
  [51.58, 24.25],
  [52.58, 22.94],
  [55.2, 22.7],
  [55.67, 22.0],
  [55.0, 20.0],
  [52.0, 19.0],
  [49.12, 18.62],
  [47.57, 17.45],
  [46.7, 17.28],
  [45.4, 17.33],
  [44.06, 17.4],
  [43.38, 17.55],
  [43.2, 16.9],
  [42.79, 16.38],
  [42.55, 16.9],
  [41.75, 17.95],
  [41.05, 19.1],
  [40.25, 20.15],
  [39.65, 20.95],
  [39.1, 21.5],
  [39.0, 22.4],
  [38.85, 23.05],
  [38.05, 24.05],
  [37.25, 25.05],
  [36.45, 26.2],
  [35.65, 27.35],
  [35.1, 28.05],
  [34.6, 28.1],
  [34.8, 28.7],
];

export function insideKingdom(point: LatLng): boolean {
  return insideRing(point, KINGDOM_OUTLINE);
}

export const KINGDOM_NAME: TextRow = { ar: 'المملكة العربية السعودية', en: 'Saudi Arabia' };

/**
 * A district is a single point, not an area: a pin belongs to whichever point of its city is
 * nearest.
 */
export interface District {
  readonly name: TextRow;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * Must not be empty: the street is picked by a remainder of the length, and with 0 there would
   * be no street to return.
   */
  readonly streets: readonly TextRow[];
}

/**
 * Takes latitude first, the opposite of the outline's pairs.
 */
const d = (ar: string, en: string, latitude: number, longitude: number, streets: TextRow[]) => ({
  name: { ar, en },
  latitude,
  longitude,
  streets,
});
const s = (ar: string, en: string): TextRow => ({ ar, en });

/** A few districts with streets for each city of the cities table, by city id. */
export const DISTRICTS: Readonly<Record<number, readonly District[]>> = {
  1: [
    d('حي العليا', 'Al Olaya', 24.6905, 46.685, [
      s('شارع العليا العام', 'Olaya Street'),
      s('شارع التحلية', 'Tahlia Street'),
      s('طريق الملك فهد', 'King Fahd Road'),
    ]),
    d('حي الملز', 'Al Malaz', 24.6655, 46.7365, [
      s('شارع الجامعة', 'University Street'),
      s('شارع الأحساء', 'Al Ahsa Street'),
    ]),
    d('حي الياسمين', 'Al Yasmin', 24.8245, 46.6405, [
      s('طريق أنس بن مالك', 'Anas Ibn Malik Road'),
      s('شارع الياسمين', 'Al Yasmin Street'),
    ]),
    d('حي النسيم', 'An Naseem', 24.7335, 46.8235, [
      s('شارع حسان بن ثابت', 'Hassan Ibn Thabit Street'),
      s('طريق خريص', 'Khurais Road'),
    ]),
    d('حي السويدي', 'As Suwaidi', 24.5905, 46.6705, [
      s('شارع السويدي العام', 'As Suwaidi Street'),
      s('طريق ديراب', 'Dirab Road'),
    ]),
  ],
  2: [
    d('حي الحمراء', 'Al Hamra', 21.5205, 39.1655, [
      s('طريق الكورنيش', 'Corniche Road'),
      s('شارع فلسطين', 'Palestine Street'),
    ]),
    d('حي السلامة', 'As Salamah', 21.5905, 39.1505, [
      s('شارع الأمير سلطان', 'Prince Sultan Street'),
      s('شارع صاري', 'Sari Street'),
    ]),
    d('حي الصفا', 'As Safa', 21.5855, 39.2105, [
      s('شارع الأمير ماجد', 'Prince Majid Street'),
      s('شارع التحلية', 'Tahlia Street'),
    ]),
  ],
  3: [
    d('حي الفيصلية', 'Al Faisaliyah', 26.4105, 50.0705, [
      s('شارع الملك سعود', 'King Saud Street'),
      s('شارع الأمير محمد بن فهد', 'Prince Mohammed Bin Fahd Street'),
    ]),
    d('حي الشاطئ', 'Ash Shati', 26.4505, 50.1105, [s('طريق الخليج', 'Gulf Road')]),
  ],
  4: [
    d('حي العزيزية', 'Al Aziziyah', 21.4005, 39.8605, [
      s('شارع العزيزية العام', 'Al Aziziyah Street'),
      s('طريق الملك عبدالله', 'King Abdullah Road'),
    ]),
    d('حي الشوقية', 'Ash Shawqiyah', 21.3905, 39.7805, [s('شارع الشوقية', 'Ash Shawqiyah Street')]),
  ],
  5: [d('حي المروج', 'Al Muruj', 28.4005, 36.5605, [s('طريق الملك فهد', 'King Fahd Road')])],
  6: [d('حي المنسك', 'Al Mansak', 18.2205, 42.5105, [s('طريق الملك خالد', 'King Khalid Road')])],
};

/** Streets change about every 300 m, so a dragged pin reads a new street now and then. */
const STREET_GRID = 0.003;

/** The nearest district of the city and a street in it for the point. */
export function districtAndStreet(
  cityId: number,
  point: LatLng,
): { district: District; street: TextRow } | null {
  const districts = DISTRICTS[cityId] ?? [];
  let best: District | null = null;
  let bestKm = Infinity;
  for (const district of districts) {
    const km = distanceKm(point, district);
    // Strictly nearer, so of two districts at the same distance the one listed first wins.
    if (km < bestKm) [best, bestKm] = [district, km];
  }
  // A city id without an entry in the table ends here.
  if (!best) return null;
  // One grid step east changes the cell by 1, one step north by 31. For 24.6905, 46.685 the steps
  // are 8230 and 15561, the cell is 270691 and, with three streets, the index is 1: Tahlia Street.
  // As 31 leaves 1 when divided by 2 or 3, a step north also moves to another street.
  const cell =
    Math.floor(point.latitude / STREET_GRID) * 31 + Math.floor(point.longitude / STREET_GRID);
  // A remainder keeps the sign of the cell in JavaScript, and cells can be negative south of the
  // equator or west of Greenwich. Adding the length brings it back into range: -1 with three
  // streets gives 2.
  const index = ((cell % best.streets.length) + best.streets.length) % best.streets.length;
  return { district: best, street: best.streets[index] };
}
