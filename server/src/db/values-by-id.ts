import { sql, type RawBuilder } from 'kysely'

/**
 * `case id when 1 then 'a' when 2 then 'b' end`: one value for each of many rows, so that one update
 * statement writes them all (`... where id in (the keys)`). Numbers are cast, so that PostgreSQL reads
 * them as integers in arithmetic; texts are written as given.
 */
export function valuesById<V extends string | number>(values: ReadonlyMap<number, V>, idColumn = 'id'): RawBuilder<V> {
  const branches = [...values].map(([id, value]) => (typeof value === 'number' ? sql`when ${id} then cast(${value} as integer)` : sql`when ${id} then ${value}`))
  return sql<V>`case ${sql.ref(idColumn)} ${sql.join(branches, sql` `)} end`
}

/** `items` in pieces of at most `size`, so that no statement carries more parameters than a database takes. */
export function inPiecesOf<T>(items: readonly T[], size: number): T[][] {
  const pieces: T[][] = []
  for (let start = 0; start < items.length; start += size) pieces.push(items.slice(start, start + size))
  return pieces
}
