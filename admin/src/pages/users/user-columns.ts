/** How a user's list describes its columns to `UserListTab`. */
export interface UserListColumn<Row> {
  label: string
  /** Text of the cell. */
  text: (row: Row) => string | number | null
  kind?: 'text' | 'money' | 'signed' | 'time' | 'mono'
  /** For money cells: the currency shown after the amount. */
  currency?: (row: Row) => string
  width?: number
}
