/** Android draws Google's map unless the build selects the tile rendering. */
export const tileRenderingAlways = false;
