// Distances on the globe, for the city of a position and the distance of a store.

const EARTH_RADIUS_M = 6_371_000

export interface Point {
  lat: number
  lng: number
}

/** Great-circle distance in metres (haversine). */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** As the app shows it: "850m" below a kilometre, else "2.3km" (one decimal), "12km" from ten on. */
export function distanceText(metres: number): string {
  const m = Math.round(metres)
  if (m < 1000) return `${m}m`
  const km = Math.round(metres / 100) / 10
  return km < 10 ? `${km.toFixed(1)}km` : `${Math.round(metres / 1000)}km`
}
