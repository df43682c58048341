import { LegalScreen } from '../../common/legal'

/** The privacy policy, as the operator wrote it. */
export default class Privacy extends LegalScreen {
  readonly code = 'yinsizc'
}
