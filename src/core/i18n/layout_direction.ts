export { applyLayoutDirection } from './layout_direction.native';
