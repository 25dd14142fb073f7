import { mkdir, readFile } from 'node:fs/promises'
import type { UploadKind } from '../db/schema'
import { translate } from '../i18n/messages'
import { Refusal } from '../reply'
import { storeUpload } from '../services/uploads'
import { UsageError, type AdminContext } from './types'

/** Puts a local picture or video through the upload store and answers its path; a refused file is a usage error. */
export async function storeLocalFile(ctx: AdminContext, file: string, accept: readonly UploadKind[]): Promise<string> {
  let bytes: Buffer
  try {
    bytes = await readFile(file)
  } catch {
    throw new UsageError(`Cannot read the file "${file}".`)
  }
  await mkdir(ctx.config.uploadDir, { recursive: true })
  try {
    return (await storeUpload(await ctx.db(), ctx.config.uploadDir, { bytes, accept, ownerId: null, actor: ctx.actor })).path
  } catch (error) {
    if (error instanceof Refusal) throw new UsageError(`${file}: ${translate('en', error.key, error.params)}`)
    throw error
  }
}
