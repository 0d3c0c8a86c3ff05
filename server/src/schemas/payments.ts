// Bodies and answers of the payment calls.

import { Type } from '@sinclair/typebox'
import { Answer, Body, Reply } from './common.ts'

export const PayBody = Body({ sn: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]) })
/** The app's account of the SDK result: whatever the SDK handed it, read loosely and kept. */
export const PayReportBody = Type.Record(Type.String(), Type.Unknown())

/** The order string for the Alipay SDK. */
export const PayAnswer = Answer(Type.String())
export const ReportAnswer = Reply()
/** The provider reads the text "success" or "fail"; a body it could not send is refused as every call is. */
export const NotifyAnswer = Type.Union([Type.String(), Reply()])

/** What the sandbox's Alipay sheet answers: the SDK's result map. */
export const SandboxPayAnswer = Type.Object({ resultStatus: Type.String(), result: Type.String(), memo: Type.String() })
