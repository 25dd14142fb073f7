/** `promotion/*`: the levels and the deposit address pool. */
import { Type, type Static } from 'typebox'

export const AdminLevel = Type.Object({ name: Type.String(), least_team_size: Type.Integer() })
export type AdminLevel = Static<typeof AdminLevel>

/** `GET promotion/levels`: smallest threshold first. */
export const AdminLevelList = Type.Array(AdminLevel)
export type AdminLevelList = Static<typeof AdminLevelList>

/** `POST promotion/setLevel`: adds the level or changes its threshold (`least` direct invitees). */
export const AdminLevelSet = Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }), least: Type.Integer({ minimum: 0, maximum: 9_999_999, fieldLabel: 'field.least_team_size' }) })
export type AdminLevelSet = Static<typeof AdminLevelSet>

/** `POST promotion/removeLevel` */
export const AdminLevelName = Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }) })
export type AdminLevelName = Static<typeof AdminLevelName>

/**
 * `GET promotion/addresses`: where users' deposit addresses come from. `derived`: from the extended
 * public key of `DEPOSIT_XPUB` (only its fingerprint is shown); `pool`: the imported addresses.
 */
export const AdminAddressSource = Type.Object({
  source: Type.Union([Type.Literal('derived'), Type.Literal('pool')]),
  /** The key's fingerprint (8 hex digits) while `derived`; null otherwise. */
  xpub_fingerprint: Type.Union([Type.String(), Type.Null()]),
  free: Type.Integer(),
  assigned: Type.Integer(),
})
export type AdminAddressSource = Static<typeof AdminAddressSource>

/**
 * `POST promotion/importAddresses`: one address a line; blank lines and lines starting with # are skipped.
 * Within the server's 1 MB body, about 20,000 addresses a request.
 */
export const AdminAddressImport = Type.Object({ addresses: Type.String({ minLength: 1, maxLength: 900_000 }) })
export type AdminAddressImport = Static<typeof AdminAddressImport>

/**
 * What an import did: `imported` new addresses, `duplicates` the pool or the list had already. A list
 * with a bad line is refused whole (its message names the lines), so `refused` is always 0 on success.
 */
export const AdminAddressImported = Type.Object({ imported: Type.Integer(), duplicates: Type.Integer(), refused: Type.Integer() })
export type AdminAddressImported = Static<typeof AdminAddressImported>
