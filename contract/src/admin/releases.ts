/** `releases/*`: full apps and update packages. */
import { Type, type Static } from 'typebox'

export const AdminRelease = Type.Object({
  id: Type.Integer(),
  kind: Type.Union([Type.Literal('full'), Type.Literal('package')]),
  version: Type.String(),
  /** A package's: the oldest version it installs on, its file, size in bytes and SHA-256. */
  base_version: Type.Union([Type.String(), Type.Null()]),
  file_name: Type.Union([Type.String(), Type.Null()]),
  size: Type.Union([Type.Integer(), Type.Null()]),
  sha256: Type.Union([Type.String(), Type.Null()]),
  /** A full app's download page. */
  download_url: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
})
export type AdminRelease = Static<typeof AdminRelease>

/** `GET releases/list`: the newest version first. */
export const AdminReleaseList = Type.Array(AdminRelease)
export type AdminReleaseList = Static<typeof AdminReleaseList>

/** `POST releases/addFull`: older apps are sent to `download_url` (http or https). */
export const AdminFullRelease = Type.Object({ version: Type.String({ minLength: 1, maxLength: 40 }), download_url: Type.String({ minLength: 1, maxLength: 500 }) })
export type AdminFullRelease = Static<typeof AdminFullRelease>
