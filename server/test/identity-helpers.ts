import { validIdCardNumber } from '../src/plugins/account/realname.ts'

/** A valid identity number of its own for each n (0 to 999): the check character is the one the server accepts. */
export function idCardNumber(n: number): string {
  const body = `44052419800101${String(n).padStart(3, '0')}`
  const id = [...'0123456789X'].map((c) => body + c).find(validIdCardNumber)
  if (!id) throw new Error(`no check character for ${body}`)
  return id
}
