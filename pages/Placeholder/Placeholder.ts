import { Screen, type ScreenContext } from '../../common/screen'

/** A page whose screen is not built yet: says so honestly and offers the way home. */
export default class Placeholder extends Screen {
  /** Pages with the frame's floating "主页" already offer the way home. */
  readonly ownHomeButton: boolean

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.ownHomeButton = !ctx.homeLink
  }
}
