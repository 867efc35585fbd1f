import { z } from 'zod';

import { readRecord } from '../../../core/records';

/** One maintenance category of the catalogue. */
export interface Category {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  /** The server's icon key, a glyph name of the Material Design set. */
  readonly iconKey: string | null;
  /** The glyph drawn for the category (see `Category.glyphOf`). */
  readonly icon: string;
  /** A car category: its services depend on the customer's car. */
  readonly requiresVehicle: boolean;
}

/**
 * The server's Material Design glyph names and the kit's glyphs that draw them; the kit's icon
 * set (Material Design Icons) names some of them differently.
 */
const glyphs: Readonly<Record<string, string>> = {
  plumbing: 'pipe-wrench',
  electrical_services: 'power-plug',
  ac_unit: 'snowflake',
  cleaning_services: 'broom',
  handyman: 'hammer-screwdriver',
  format_paint: 'format-paint',
  kitchen: 'fridge',
  pest_control: 'bug',
  directions_car: 'car',
  videocam: 'video-outline',
  phone_in_talk: 'phone-in-talk-outline',
};

/** The outlined wrench ("build") of keys without a glyph. */
const fallbackGlyph = 'wrench-outline';

export const categorySchema = z.object({
  id: z.number().int(),
  slug: z.string(),
  name: z.string(),
  description: z.string().nullable().optional(),
  icon: z.string().nullable().optional(),
  image_url: z.string().nullable().optional(),
  requires_vehicle: z.boolean().nullable().optional(),
  services_count: z.number().int().nullable().optional(),
});

export const Category = {
  fromJson(json: unknown): Category {
    const j = readRecord('Category', categorySchema, json);
    return {
      id: j.id,
      name: j.name,
      description: j.description ?? null,
      iconKey: j.icon ?? null,
      icon: Category.glyphOf(j.icon ?? null),
      requiresVehicle: j.requires_vehicle ?? false,
    };
  },

  /** The glyph for an icon key; an unknown key, or none, gives the outlined wrench. */
  glyphOf(key: string | null): string {
    return (
      (key !== null && Object.prototype.hasOwnProperty.call(glyphs, key) && glyphs[key]) ||
      fallbackGlyph
    );
  },
};
