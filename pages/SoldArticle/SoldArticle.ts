import { SoldScreen } from '../../common/sales'

/** The seller's sold articles, optionally of one buyer (`FansID`). */
export default class SoldArticle extends SoldScreen {
  readonly kind = 'article'
  readonly notice = '我出售的文章(点击可查看详情)'
}
