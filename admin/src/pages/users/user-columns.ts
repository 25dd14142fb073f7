/** How a user's list describes its columns to `UserListTab`. */
export interface UserListColumn<Row> {
  label: string
  /** Text of the cell. */
  text: (row: Row) => string | number | null
  /** `copy`: the whole text on hover where it is cut, and a copy button. */
  kind?: 'text' | 'money' | 'signed' | 'time' | 'mono' | 'copy'
  /** For money cells: the currency shown after the amount. */
  currency?: (row: Row) => string
  width?: number
}
