import { Type, type TSchema } from 'typebox'

/** One page of a list, as every paged reply carries it: the rows in `data`, beside the paging figures. */
export function PageOf<Row extends TSchema>(row: Row) {
  return Type.Object({
    data: Type.Array(row),
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
  })
}
