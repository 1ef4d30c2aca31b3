import type { Db } from '../database.js'
import { haversineMetres, type Point } from './geo.js'

const DISTRICT = 3

export interface DistrictMatch {
  region_id: number
  region_name: string
  city_id: number
  city_name: string
}

/** A city name as geocoding may give it, with or without its last character "市". */
const sameCity = (given: string, stored: string) => stored === given || stored === `${given}市`

/**
 * The districts of a name, those of the cities that have listed shops first (a name such as
 * "南山区" or "鼓楼区" is used in several cities), then by their code. With a city name, the districts
 * of that city, when it has one of that name.
 */
export async function districtsNamed(db: Db, name: string, cityName: string): Promise<DistrictMatch[]> {
  const matches = await db
    .selectFrom('regions as district')
    .innerJoin('regions as city', 'city.id', 'district.parent_id')
    .select([
      'district.id as region_id',
      'district.name as region_name',
      'city.id as city_id',
      'city.name as city_name',
    ])
    .where('district.level', '=', DISTRICT)
    .where('district.name', '=', name)
    .orderBy('district.id')
    .execute()
  const inCity = cityName === '' ? [] : matches.filter((m) => sameCity(cityName, m.city_name))
  const chosen = inCity.length > 0 ? inCity : matches
  if (chosen.length < 2) return chosen
  const served = new Set(
    (
      await db
        .selectFrom('shops')
        .select('city_id')
        .distinct()
        .where('state', '=', 1)
        .where(
          'city_id',
          'in',
          chosen.map((m) => m.city_id),
        )
        .execute()
    ).map((r) => r.city_id),
  )
  return [...chosen].sort((a, b) => Number(served.has(b.city_id)) - Number(served.has(a.city_id)))
}

export interface PlaceNames {
  province: string
  city: string
  district: string
  district_id: number
  city_id: number
  province_id: number
}

/** The district with a known centre nearest to a point, and how far its centre is. */
export async function nearestKnownDistrict(
  db: Db,
  point: Point,
): Promise<{ place: PlaceNames; metres: number } | null> {
  const districts = await db
    .selectFrom('regions as district')
    .innerJoin('regions as city', 'city.id', 'district.parent_id')
    .innerJoin('regions as province', 'province.id', 'city.parent_id')
    .select([
      'district.id as district_id',
      'district.name as district',
      'city.id as city_id',
      'city.name as city',
      'province.id as province_id',
      'province.name as province',
      'district.latitude',
      'district.longitude',
    ])
    .where('district.level', '=', DISTRICT)
    .where('district.latitude', 'is not', null)
    .where('district.longitude', 'is not', null)
    .execute()
  let best: { place: PlaceNames; metres: number } | null = null
  for (const { latitude, longitude, ...place } of districts) {
    const metres = haversineMetres(point, { latitude: latitude as number, longitude: longitude as number })
    if (!best || metres < best.metres) best = { place, metres }
  }
  return best
}
