import { z } from 'zod';

/** The answer envelope of the API: the payload under "data". */
export function data<T>(payload: T): { data: T } {
  return { data: payload };
}

export interface PagedAnswer<T> {
  data: T[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
}

/** The query of a paged list: "page" from 1 (default 1). */
export const pageQuery = z.object({
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

/**
 * One page of `items` (the whole list, in order): "data" holds the page's items and "meta" the
 * paging, with "last_page" at least 1 so an empty list still reads as one page.
 */
export function paged<T>(items: readonly T[], page: number, perPage = 15): PagedAnswer<T> {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  const start = (page - 1) * perPage;
  return {
    data: items.slice(start, start + perPage),
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total: items.length },
  };
}
