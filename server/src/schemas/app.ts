// Bodies and answers of the app's own calls: the newest version.

import { Type } from '@sinclair/typebox'
import { Answer, Body, IntParam } from './common.ts'

export const VERSION_PATTERN = '^\\d{1,4}(\\.\\d{1,4}){0,3}$'

export const VersionAnswer = Answer(
  Type.Object({
    version: Type.String(),
    description: Type.String(),
    force: Type.Integer(),
    apk: Type.String(),
    apk_name: Type.String(),
    ipa: Type.String(),
    /** The package's SHA-256, 64 lowercase hex digits; "" when unknown. */
    apk_sha256: Type.String(),
  }),
)

/** A new newest version (development): `force` as 0/1, its text, or a boolean. */
export const AddVersionBody = Body({
  version: Type.String({ pattern: VERSION_PATTERN }),
  force: Type.Optional(Type.Union([IntParam, Type.Boolean()])),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
})
