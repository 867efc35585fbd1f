// What the bundles get in place of zod's catalogue of message locales (see metro.config.js):
// English alone. A build that needs another language's zod messages adds it here.
export { default as en } from 'zod/v4/locales/en.js';
