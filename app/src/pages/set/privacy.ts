// The privacy policy: the agreement screen on the backend's document 2.
import type { AppContext } from '../../app-context'
import { createAgreementScreen, type AgreementScreen } from './product_service'

export const PRIVACY_ID = 2

export function createPrivacyScreen(app: AppContext): AgreementScreen {
  return createAgreementScreen(app, PRIVACY_ID, '隐私政策')
}
