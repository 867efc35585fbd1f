/*
 * Checks page slicing at its edges and the parsing of the page number.
 */
import { paged, pageQuery } from './envelope';

describe('paged lists', () => {
  // Each item equals its position, so the first and last values show the slice taken.
  const items = Array.from({ length: 31 }, (_, i) => i + 1);

  // With 15 per page, page 3 starts at index 30 and holds only item 31.
  it.each([
    [1, [1, 15], 3],
    [3, [31, 31], 3],
    [4, null, 3],
  ])('gives page %i of 31 items', (page, range, lastPage) => {
    const answer = paged(items, page);
    expect(answer.meta.last_page).toBe(lastPage);
    if (range) expect([answer.data[0], answer.data[answer.data.length - 1]]).toEqual(range);
    else expect(answer.data).toEqual([]);
  });

  it('counts an empty list as one page', () => {
    expect(paged([], 1).meta.last_page).toBe(1);
  });

  it('reads the page from the query, 1 by default', () => {
    expect(pageQuery.parse({})).toEqual({ page: 1 });
    expect(pageQuery.parse({ page: '2' })).toEqual({ page: 2 });
    expect(pageQuery.safeParse({ page: '0' }).success).toBe(false);
  });
});
