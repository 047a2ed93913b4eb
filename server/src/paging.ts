// Paged lists: the `page` of a query string, and the slice and counts of one page.

import { intText, optional } from './request-checks';

/** The query-string member of a paged list: a decimal whole number. */
export const pageQuery = { page: optional(intText) };

/** The page asked for: absent (or 0) is the first page. */
export function pageNumber(text: string | undefined): number {
  return text === undefined ? 1 : Math.max(1, Number(text));
}

/** The LIMIT and OFFSET of one page. */
export function pageSlice(page: number, size: number): { limit: number; offset: number } {
  return { limit: size, offset: (page - 1) * size };
}

/** Whether rows follow this page. */
export function hasMore(page: number, size: number, total: number): boolean {
  return page * size < total;
}
