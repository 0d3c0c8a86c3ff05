// The app's versions: the newest row is the one the upgrade check offers.

import type { Exec } from './exec.ts'

export interface NewVersion {
  version: string
  description: string
  force: boolean
  at: string
}

export function appVersionsRepository(db: Exec) {
  return {
    newest() {
      return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
    },

    async add(v: NewVersion): Promise<void> {
      await db
        .insertInto('app_versions')
        .values({ version: v.version, description: v.description, force: v.force ? 1 : 0, apk_name: `vembri-${v.version}.apk`, ipa: `Vembri生活 ${v.version}`, created_at: v.at })
        .execute()
    },

    async hasPackage(apkName: string): Promise<boolean> {
      return (await db.selectFrom('app_versions').select('id').where('apk_name', '=', apkName).executeTakeFirst()) !== undefined
    },
  }
}
