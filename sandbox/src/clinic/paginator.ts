import type { Json, JsonObject } from './json';

export interface PageRequest {
  /** The list's URL without query, e.g. http://127.0.0.1:PORT/clinic/api/listofdepartment */
  path: string;
  page: number;
  perPage: number;
}

export function offsetOf(request: PageRequest): number {
  return (request.page - 1) * request.perPage;
}

/** The twelve paginator keys, in order; page URLs carry `?page=N` only, so callers append with "&". */
export function paginatorPage(request: PageRequest, total: number, entries: Json[]): JsonObject {
  const { path, page, perPage } = request;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const from = offsetOf(request) + 1;
  const empty = entries.length === 0;
  return {
    current_page: page,
    data: entries,
    first_page_url: `${path}?page=1`,
    from: empty ? null : from,
    last_page: lastPage,
    last_page_url: `${path}?page=${lastPage}`,
    next_page_url: page < lastPage ? `${path}?page=${page + 1}` : null,
    path,
    per_page: perPage,
    prev_page_url: page > 1 ? `${path}?page=${page - 1}` : null,
    to: empty ? null : from + entries.length - 1,
    total,
  };
}

/** Reads `page` like the clinic's framework does: anything but a positive integer means page 1. */
export function pageNumber(raw: string | undefined): number {
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) return 1;
  return Math.max(1, Number(raw));
}
