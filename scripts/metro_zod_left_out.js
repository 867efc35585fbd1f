// What the bundles get in place of two zod features the app never uses (see metro.config.js):
// the schema compiler (`z.compile`, `z.withParser`) and the JSON Schema reader
// (`z.fromJSONSchema`). Nothing inside zod calls them; together they are about 11 KB of the
// gzipped web bundle. Calling one says where it went instead of failing somewhere deeper.
function leftOut(name) {
  return () => {
    throw new Error(`zod's ${name} is left out of the app's bundles (see metro.config.js)`);
  };
}

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = leftOut('compile');
export const compileFn = leftOut('compileFn');
export const withParser = leftOut('withParser');
export const fromJSONSchema = leftOut('fromJSONSchema');
