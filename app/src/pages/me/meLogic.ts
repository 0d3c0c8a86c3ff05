import { Logic } from '../../core/logic'
import { request, asList, asText } from '../../helper'
import { appState } from '../../core/appState'
import { analyticsSignIn } from '../../platform/analytics'
import { isPhone } from '../../platform/platform'

export type UserRecord = Record<string, unknown>

/** The record as it stands before the first successful load. */
export function startUser(): UserRecord {
  return {
    id: '',
    qr: '',
    auth: 0,
    mobile: '',
    avatar: '',
    nick_name: '',
    blance: 0.0,
    offer_num: 0.0,
    virtual_count: 0.0,
    starfish_num: 0.0,
    active_num: 0.0,
    star_fee: 0,
    offer_fee: 0.0,
    active_valid: 0,
    fans_valid_num: 0,
    star_title: '',
    star_fans_valid_num: 0,
    star_fans_txt: '',
    star_level: 0,
    star_star: 1,
  }
}

/** The stored login token: whose record a load brings. */
function signedInToken(): string {
  return appState.storage?.getString('xToken') ?? ''
}

/** The signed-in user's record and service entries, shared by every page that shows them. */
export class MeLogic extends Logic {
  user: UserRecord = startUser()
  serviceMenu: Record<string, unknown>[] = []
  // The token the record and the service list were last asked for with.
  private owner: string | undefined

  override onInit(): void {
    this.getUser()
    this.getServiceMenu()
  }

  /**
   * The shared record may outlive a sign-in (a page kept alive, another page holding it): when
   * someone else has signed in since it was loaded, forget that user's record and load this one's.
   */
  syncSignedIn(): void {
    if (this.owner === signedInToken()) return
    this.user = startUser()
    this.serviceMenu = []
    this.getUser()
    this.getServiceMenu()
  }

  /** Reloads the record; returns at once. Pages that change a balance call it afterwards. */
  getUser(): void {
    void this.loadUser()
  }

  getServiceMenu(): void {
    void this.loadServiceMenu()
  }

  async loadUser(): Promise<void> {
    const token = (this.owner = signedInToken())
    const res = await request('POST /api/user.v1', {})
    // An answer for an earlier sign-in never lands in the current user's record.
    if (signedInToken() !== token) return
    const data = res.data
    if (res.code !== 0 || typeof data !== 'object' || data === null || Array.isArray(data)) return
    // A load replaces the whole record: keys the server leaves out are gone.
    this.user = { ...(data as UserRecord) }
    if (isPhone()) void analyticsSignIn(asText(this.user.id)).catch(() => {})
  }

  async loadServiceMenu(): Promise<void> {
    const token = (this.owner = signedInToken())
    const res = await request('POST /api/service-menu.v1', {})
    if (signedInToken() !== token) return
    if (res.code !== 0 || !Array.isArray(res.data)) return
    this.serviceMenu = asList(res.data)
  }
}
