import { Logic, put } from '../../../core/logic'
import type { Row } from '../../../core/paging'
import { timers } from '../../../core/timers'
import { asList, asMap, asText, request } from '../../../helper'
import { showToastEx } from '../../../ui'
import {
  currentPosition,
  locationPermission,
  locationServiceEnabled,
  openLocationSettings,
  requestLocationPermission,
} from '../../../platform/location'
import { LifeLogic } from './lifeLogic'

export const LOCATE_FAILED = '定位失败,点击重试'

/** The city page: locates the device, lists the opened cities and makes one current. */
export class CityLogic extends Logic {
  lfc!: LifeLogic
  locationText = ''
  cityList: Row[] = []
  private timers = timers()
  // Each run of the location sequence, and each city chosen by hand, bumps its counter: an
  // answer that belongs to an older run, or that arrives after a hand choice, must not win.
  private locateRun = 0
  private choice = 0

  override onInit(): void {
    this.timers.timeout(100, () => void this.retry())
    void this.getxList()
    // Shared with the life page; registered here when the city page is opened without it.
    this.lfc = put(LifeLogic)
  }

  async getxList(): Promise<void> {
    const res = await request('POST /api/sp/citys.v1', {})
    if (res.code === 0) this.cityList = asList(res.data)
  }

  /** Locates the device and asks the server which city the position lies in. */
  async retry(): Promise<void> {
    const run = ++this.locateRun
    const choice = this.choice
    const current = () => run === this.locateRun

    if (!(await locationServiceEnabled())) {
      if (current()) this.locationText = LOCATE_FAILED
      return
    }
    let perm = await locationPermission()
    if (perm === 'denied') {
      perm = await requestLocationPermission()
      if (perm === 'denied') {
        if (current()) this.locationText = LOCATE_FAILED
        return
      }
    }
    if (perm === 'permanentlyDenied') {
      if (current()) await openLocationSettings()
      return
    }
    const pos = await currentPosition()
    if (!current()) return
    if (!pos.ok) {
      showToastEx(pos.error, { displayTime: 5000 })
      return
    }
    const res = await request('POST /api/posXY.v1', { lat: pos.lat, lng: pos.lng })
    if (!current() || res.code !== 0) return
    const data = asMap(res.data)
    const city = asText(data.city)
    const cityID = asText(data.cityID)
    if (city === '' || cityID === '') return
    this.locationText = city
    // The box always shows where the device is; a city the user picked meanwhile stays current.
    if (choice === this.choice) this.lfc.setCity(city, cityID)
  }

  /** A chip: the city becomes current at once; the page stays open. */
  selected(title: string, id: string): void {
    if (title === '' || id === '') return
    this.choice++
    this.lfc.setCity(title, id)
  }
}
