/** `/api/frontend/upload/*`: pictures users send (payment vouchers). */
import { Type, type Static } from 'typebox'

/** `image`: where the stored picture is kept (`url`, sent back with a payment) and its address (`show_url`). */
export const UploadedImage = Type.Object({ url: Type.String(), show_url: Type.String() })
export type UploadedImage = Static<typeof UploadedImage>
