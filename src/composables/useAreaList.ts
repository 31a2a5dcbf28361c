// The region table (every province, city and district) is ~100 KB of script: pages load it only
// when a region picker first opens, and every picker shares the one copy.
import { shallowRef, type Component } from 'vue'
import type { AreaList } from 'vant'
import { loadOnce } from '@/utils/loadOnce'

// a failed download may be tried again at the next tap
const loadTable = loadOnce(() => import('@vant/area-data').then((module) => module.areaList as AreaList))

/**
 * Vant's area picker itself, fetched with the table: a page that shows it only in a panel opened
 * on demand does not carry it in its first download.
 */
export const loadAreaPicker = loadOnce(() =>
  Promise.all([import('vant/es/area'), import('vant/es/area/style/index')]).then(([module]) => module.Area as Component),
)

export function useAreaList() {
  const areaList = shallowRef<AreaList>()
  async function loadAreas(): Promise<AreaList> {
    areaList.value = await loadTable()
    return areaList.value
  }
  return { areaList, loadAreas }
}
