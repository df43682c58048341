import { Screen } from '../../common/screen'

/** A page whose screen is not built yet: says so honestly and offers the way home. */
export default class Placeholder extends Screen {}
