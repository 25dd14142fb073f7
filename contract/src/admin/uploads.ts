/** `uploads/*`: pictures and videos an operator sends before naming them in a record. */
import { Type, type Static } from 'typebox'

/** A stored file's name as the upload store gives it: 32 hex digits and the extension of its type. */
export const AdminUploadName = Type.String({ pattern: '^[0-9a-f]{32}\\.(png|jpg|webp|gif|mp4)$', maxLength: 40 })
export type AdminUploadName = Static<typeof AdminUploadName>

/** `POST uploads/picture`, `POST uploads/video` (multipart, field `file`): the name to give a record, the address to preview it. */
export const AdminUploaded = Type.Object({ name: AdminUploadName, url: Type.String() })
export type AdminUploaded = Static<typeof AdminUploaded>
