import type { Stamp } from '../common/article'
import heiSvg from '../static/result_hei.svg'
import hongSvg from '../static/result_hong.svg'
import zouSvg from '../static/result_zou.svg'

/** The round result stamps 红/黑/走 as pictures with their text. */
export const stampPictures: Record<Stamp, { src: string; alt: string }> = {
  result_hong: { src: hongSvg, alt: '红' },
  result_hei: { src: heiSvg, alt: '黑' },
  result_zou: { src: zouSvg, alt: '走' },
}
