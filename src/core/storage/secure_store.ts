// Type-checking entry only: Metro picks secure_store.native.ts or secure_store.web.ts per
// platform, and both export the same names.
export { secureStore } from './secure_store.native';
export type { SecureStore } from './secure_store_types';
