import type { ComponentType } from 'react';

/** How one screen of the root stack is drawn. */
export interface ScreenSpec {
  readonly component: ComponentType;
  /** Shown over the whole screen, above the stack (a result page, a photo viewer). */
  readonly presentation?: 'fullScreenModal';
}

/**
 * The screens a feature adds to the root stack, by route name. Each feature exports one table
 * together with the type of its routes' parameters; the root merges them in one place.
 */
export type ScreenTable<Params> = { readonly [R in keyof Params]-?: ScreenSpec };
