// The editor's region picker reads Vant's own province / city / district data set (six-digit
// codes: PP0000 province, PPCC00 city, PPCCDD district). What the picker writes is only a help
// to fill the region in: the region stays free text, sent as "省 市 区".

import { areaList } from '@vant/area-data'

export { areaList }

/** The region text written for a picked district: "福建省 厦门市 思明区". */
export function regionText(names: string[]): string {
  return names.filter((n) => n !== '').join(' ')
}

let byText: Map<string, string> | undefined

/** Every district's region text, to its code; built on the first look-up. */
function districtsByText(): Map<string, string> {
  if (byText) return byText
  byText = new Map()
  for (const [code, county] of Object.entries(areaList.county_list)) {
    const province = areaList.province_list[`${code.slice(0, 2)}0000`] ?? ''
    const city = areaList.city_list[`${code.slice(0, 4)}00`] ?? ''
    byText.set(regionText([province, city, county]), code)
  }
  return byText
}

/** The district code whose region text is `text`, so the picker opens on it; '' when none is. */
export function codeOfRegion(text: string): string {
  const wanted = text.trim().replace(/\s+/g, ' ')
  if (wanted === '') return ''
  return districtsByText().get(wanted) ?? ''
}
