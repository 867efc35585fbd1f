/*
 * Turns catalogue rows into the objects the API sends. Both converters choose the language, turn
 * 0/1 columns into booleans and build absolute picture addresses; a service embeds its category
 * through the same converter that serves the category list.
 */
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import type { CategoryRow, ServiceRow } from './catalog_store';
import { inLang } from './catalog_store';
import { catalogText } from './catalog_texts';

/** Where the catalogue's pictures are served, below the site's root. */
export const PICTURES_PATH = '/media/catalog';

function pictureUrl(origin: string, picture: string | null): string | null {
  // The stored picture is a bare name: `plumbing` becomes the origin followed by
  // `/media/catalog/plumbing.png`.
  return picture === null ? null : `${origin}${PICTURES_PATH}/${picture}.png`;
}

export interface CategoryJson {
  id: number;
  slug: string;
  name: string;
  description: string | null;
  icon: string | null;
  image_url: string | null;
  requires_vehicle: boolean;
  /**
   * Counts active services only.
   */
  services_count: number;
}

export function categoryJson(row: CategoryRow, lang: Lang, origin: string): CategoryJson {
  return {
    id: row.id,
    slug: row.slug,
    name: lang === 'en' ? row.name_en : row.name_ar,
    description: inLang(lang, row.description_ar, row.description_en),
    icon: row.icon,
    image_url: pictureUrl(origin, row.picture),
    requires_vehicle: row.requires_vehicle === 1,
    services_count: row.services_count,
  };
}

export interface ServiceJson {
  id: number;
  name: string;
  description: string | null;
  includes: string | null;
  excludes: string | null;
  known_fees: string | null;
  pricing_type: string;
  /**
   * Null is possible even for `fixed` pricing, so clients must not assume an amount.
   */
  price_halalas: number | null;
  service_fee_halalas: number;
  vehicle_size: string | null;
  /**
   * For `small` this is the text `size_small` in the caller's language; it is null whenever
   * `vehicle_size` is.
   */
  vehicle_size_label: string | null;
  requires_tire_size: boolean;
  warranty_eligible: boolean;
  warranty_terms: string | null;
  image_url: string | null;
  /**
   * Tells only whether the service has a rank; the rank itself shows as the order of the popular
   * list.
   */
  is_popular: boolean;
  /**
   * Null when the caller of `serviceJson` has no category row to pass.
   */
  category: CategoryJson | null;
}

export function serviceJson(
  row: ServiceRow,
  category: CategoryRow | undefined,
  lang: Lang,
  origin: string,
): ServiceJson {
  return {
    id: row.id,
    name: lang === 'en' ? row.name_en : row.name_ar,
    description: inLang(lang, row.description_ar, row.description_en),
    includes: inLang(lang, row.includes_ar, row.includes_en),
    excludes: inLang(lang, row.excludes_ar, row.excludes_en),
    known_fees: inLang(lang, row.known_fees_ar, row.known_fees_en),
    pricing_type: row.pricing_type,
    price_halalas: row.price_halalas,
    service_fee_halalas: row.service_fee_halalas,
    vehicle_size: row.vehicle_size,
    vehicle_size_label: row.vehicle_size
      ? resolveText(lang, catalogText(`size_${row.vehicle_size}`))
      : null,
    requires_tire_size: row.requires_tire_size === 1,
    warranty_eligible: row.warranty_eligible === 1,
    warranty_terms: inLang(lang, row.warranty_terms_ar, row.warranty_terms_en),
    image_url: pictureUrl(origin, row.picture),
    is_popular: row.popular_rank !== null,
    category: category ? categoryJson(category, lang, origin) : null,
  };
}
