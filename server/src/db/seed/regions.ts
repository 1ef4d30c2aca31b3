import { areaList } from '@vant/area-data'
import type { Insertable } from 'kysely'
import type { RegionsTable } from '../schema.js'

/** A district where demo shops are placed, with its centre. */
export interface SeedDistrict {
  id: number
  name: string
  cityId: number
  provinceId: number
  latitude: number
  longitude: number
  /** How far (degrees) a shop may sit from the centre and still be inside the district. */
  spread: number
  /** How many demo shops it gets. */
  shops: number
}

export const GUANGDONG = 440000
export const SHENZHEN = 440300
export const GUANGZHOU = 440100

/** Centres of the seeded cities and of Guangdong (WGS-84). */
const CENTRES: Record<number, [number, number]> = {
  [GUANGDONG]: [23.1317, 113.2663],
  [SHENZHEN]: [22.5431, 114.0579],
  [GUANGZHOU]: [23.1291, 113.2644],
}

/** Districts of the two demo cities: code, centre, spread, number of demo shops. */
const DISTRICTS: [number, number, number, number, number][] = [
  [440303, 22.5482, 114.1315, 0.012, 4], // 罗湖区
  [440304, 22.5411, 114.0554, 0.012, 5], // 福田区
  [440305, 22.5329, 113.9305, 0.015, 6], // 南山区
  [440306, 22.5553, 113.8837, 0.015, 4], // 宝安区
  [440307, 22.7199, 114.2468, 0.02, 4], // 龙岗区
  [440308, 22.5571, 114.237, 0.008, 1], // 盐田区
  [440309, 22.6966, 114.0448, 0.015, 3], // 龙华区
  [440310, 22.69, 114.346, 0.012, 1], // 坪山区
  [440311, 22.7487, 113.9361, 0.012, 1], // 光明区
  [440103, 23.1259, 113.2443, 0.01, 2], // 荔湾区
  [440104, 23.1291, 113.2668, 0.008, 2], // 越秀区
  [440105, 23.0838, 113.3175, 0.012, 2], // 海珠区
  [440106, 23.1247, 113.3612, 0.012, 4], // 天河区
  [440111, 23.1579, 113.2731, 0.02, 2], // 白云区
  [440112, 23.1063, 113.4594, 0.015, 1], // 黄埔区
  [440113, 22.9377, 113.3843, 0.02, 2], // 番禺区
  [440114, 23.404, 113.22, 0.02, 1], // 花都区
  [440115, 22.8016, 113.525, 0.02, 1], // 南沙区
  [440117, 23.5486, 113.5862, 0.02, 1], // 从化区
  [440118, 23.2609, 113.8103, 0.02, 1], // 增城区
]

/** Every province, city and district of the region picker's data, with its code as the id. */
export function regionRows(): Insertable<RegionsTable>[] {
  const rows: Insertable<RegionsTable>[] = []
  const centre = (id: number) => CENTRES[id] ?? DISTRICTS.find((d) => d[0] === id)?.slice(1, 3)
  const add = (code: string, name: string, level: number, parent: number | null) => {
    const id = Number(code)
    const at = centre(id)
    rows.push({ id, parent_id: parent, name, level, latitude: at?.[0] ?? null, longitude: at?.[1] ?? null })
  }
  for (const [code, name] of Object.entries(areaList.province_list)) add(code, name, 1, null)
  for (const [code, name] of Object.entries(areaList.city_list))
    add(code, name, 2, Number(code.slice(0, 2) + '0000'))
  for (const [code, name] of Object.entries(areaList.county_list))
    add(code, name, 3, Number(code.slice(0, 4) + '00'))
  return rows
}

/** The districts that get demo shops. */
export function seedDistricts(): SeedDistrict[] {
  return DISTRICTS.map(([id, latitude, longitude, spread, shops]) => {
    const name = areaList.county_list[String(id)]
    if (!name) throw new Error(`district ${id} is not in the region data`)
    return {
      id,
      name,
      cityId: Math.floor(id / 100) * 100,
      provinceId: Math.floor(id / 10000) * 10000,
      latitude,
      longitude,
      spread,
      shops,
    }
  })
}

/** Names of a region code's province, city and district, for addresses. */
export function regionNames(districtId: number): { province: string; city: string; district: string } {
  const code = String(districtId)
  return {
    province: areaList.province_list[code.slice(0, 2) + '0000'] ?? '',
    city: areaList.city_list[code.slice(0, 4) + '00'] ?? '',
    district: areaList.county_list[code] ?? '',
  }
}
