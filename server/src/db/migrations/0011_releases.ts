import { sql, type Kysely } from 'kysely'
import { addIdColumn } from './columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The operator's app releases: a full app fetched from its download page, or an update package
  // (a signed build in RELEASE_DIR) for apps at `base_version` or above.
  await addIdColumn(db, db.schema.createTable('releases'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('version', 'text', (col) => col.notNull())
    .addColumn('base_version', 'text')
    .addColumn('file_name', 'text')
    .addColumn('size', 'integer')
    .addColumn('sha256', 'text')
    .addColumn('download_url', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('releases_kind_version', ['kind', 'version'])
    .addCheckConstraint(
      'releases_kind',
      sql`(kind = 'full' and download_url is not null)
        or (kind = 'package' and base_version is not null and file_name is not null and size is not null and sha256 is not null)`,
    )
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('releases').execute()
}
