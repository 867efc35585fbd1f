export { tileRenderingAlways } from './tile_rendering.native';
