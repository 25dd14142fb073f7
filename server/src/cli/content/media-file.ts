import { copyFile, mkdir, stat, unlink } from 'node:fs/promises'
import type { UploadKind } from '../../db/schema'
import { translate } from '../../i18n/messages'
import { Refusal } from '../../reply'
import { receivingFilePath, storeReceivedFile } from '../../services/content/uploads'
import { UsageError, type CliContext } from '../types'

/** Puts a local picture or video through the upload store (copied, never read whole) and answers its path; a refused file is a usage error. */
export async function storeLocalFile(ctx: CliContext, file: string, accept: readonly UploadKind[]): Promise<string> {
  await mkdir(ctx.config.uploadDir, { recursive: true })
  const received = receivingFilePath(ctx.config.uploadDir)
  try {
    if (!(await stat(file)).isFile()) throw new Error('not a file')
    await copyFile(file, received)
  } catch {
    await unlink(received).catch(() => undefined)
    throw new UsageError(`Cannot read the file "${file}".`)
  }
  const size = (await stat(received)).size
  try {
    return (await storeReceivedFile(await ctx.db(), ctx.config.uploadDir, { file: { path: received, size }, accept, ownerId: null, actor: ctx.actor })).path
  } catch (error) {
    if (error instanceof Refusal) throw new UsageError(`${file}: ${translate('en', error.key, error.params)}`)
    throw error
  }
}
