// Made-up listings for the kit's demo pages.

export interface DemoProject {
  code: string
  name: string
  region: string
  type: string
  /** Listing price in 万元. */
  price: number
  /** Listing day, "yyyy-MM-dd". */
  listed: string
}

export const DEMO_REGIONS = ['东城区', '西城区', '南山区', '北湖区', '滨江新区']
export const DEMO_TYPES = ['产权转让', '增资扩股', '资产转让', '房屋出租', '土地使用权', '二手车', '农村产权']
const SUBJECTS = ['商业用房', '办公楼层', '仓储厂房', '股权', '车辆', '林地经营权', '设备一批', '临街商铺']

/**
 * Every field is computed from the index alone, so the list is the same on each load. Steps 3 and
 * 5 share no factor with 5 regions and 7 types, so every region and type occurs.
 */
export const DEMO_PROJECTS: readonly DemoProject[] = Array.from({ length: 36 }, (_, i) => {
  const region = DEMO_REGIONS[(i * 3) % DEMO_REGIONS.length]!
  const type = DEMO_TYPES[(i * 5) % DEMO_TYPES.length]!
  // Days come out as 1, 8, 15 or 22, valid in any month; i = 1 gives 2024-06-08.
  const day = ((i * 7) % 28) + 1
  const month = ((i * 5) % 12) + 1
  return {
    code: 'QY' + String(2024100 + i),
    name: `${region}${SUBJECTS[i % SUBJECTS.length]}${type}项目`,
    region,
    type,
    price: ((i * 37) % 90) * 10 + 50,
    listed: `2024-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
  }
})
