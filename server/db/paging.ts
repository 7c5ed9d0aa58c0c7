import type { Kysely } from 'kysely';

import type { PageEnvelope } from '../../src/api/records';
import type { Schema } from './schema';

export const PAGE_SIZE = 10;

/** The page asked for: a whole number from 1, or 1 when missing or invalid. */
export function pageNumber(query: unknown): number {
  const text = (query as { page?: unknown } | undefined)?.page;
  if (typeof text !== 'string' || !/^[0-9]{1,15}$/.test(text)) return 1;
  const page = Number(text);
  return page >= 1 ? page : 1;
}

export function offsetOf(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

/** Wraps one page of records; `address` is the list's full address without a query. */
export function envelope<T>(
  data: T[],
  page: number,
  total: number,
  address: string,
): PageEnvelope<T> {
  const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
  return {
    data,
    next_page_url: page < lastPage ? `${address}?page=${page + 1}` : null,
    current_page: page,
    per_page: PAGE_SIZE,
    total,
    last_page: lastPage,
  };
}

/** How many rows a table holds, as a number on either engine. */
export async function countOf(db: Kysely<Schema>, table: keyof Schema): Promise<number> {
  const { n } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}
