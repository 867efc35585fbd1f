/** The browser always draws its maps from tiles. */
export const tileRenderingAlways = true;
