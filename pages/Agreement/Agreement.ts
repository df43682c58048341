import { LegalScreen } from '../../common/legal'

/** The user agreement, as the operator wrote it. */
export default class Agreement extends LegalScreen {
  readonly code = 'userxy'
}
