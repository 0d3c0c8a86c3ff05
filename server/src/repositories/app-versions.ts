// The app's versions: the newest row is the one the upgrade check offers.

import { createHash } from 'node:crypto'
import type { Exec } from './exec.ts'

export interface NewVersion {
  version: string
  description: string
  force: boolean
  at: string
}

/** The file name a version's package is saved and served under. */
export function packageName(version: string): string {
  return `vembri-${version}.apk`
}

/**
 * What this server hands out as a version's package (`GET /download/<name>`): a placeholder,
 * since the demo has no signed build to give. Its digest is what the version row records.
 */
export function placeholderPackage(apkName: string): Buffer {
  return Buffer.from(`Vembri生活 ${apkName}: placeholder package of the demo server, not an installable build.\n`)
}

/** SHA-256 as 64 lowercase hex digits, the form the upgrade answer gives (`apk_sha256`). */
export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex')
}

/** A version row's package columns: its name and the digest of the package served for it. */
export function packageOf(version: string) {
  const apk_name = packageName(version)
  return { apk_name, apk_sha256: sha256Hex(placeholderPackage(apk_name)) }
}

export function appVersionsRepository(db: Exec) {
  return {
    newest() {
      return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
    },

    async add(v: NewVersion): Promise<void> {
      await db
        .insertInto('app_versions')
        .values({ version: v.version, description: v.description, force: v.force ? 1 : 0, ...packageOf(v.version), ipa: `Vembri生活 ${v.version}`, created_at: v.at })
        .execute()
    },

    async hasPackage(apkName: string): Promise<boolean> {
      return (await db.selectFrom('app_versions').select('id').where('apk_name', '=', apkName).executeTakeFirst()) !== undefined
    },
  }
}
