// The login screen (pages/public/login).
import { ScreenModel } from './screen-model'

export const LOGIN_ROUTE = 'pages/public/login'

export class LoginPage extends ScreenModel {
  readonly route = LOGIN_ROUTE

  async fill(phone: string, password: string): Promise<void> {
    await this.root().locator('[data-test=login-phone]').fill(phone)
    await this.root().locator('[data-test=login-password]').fill(password)
  }

  /** Ticks the agreement (a tap toggles it; a tick given earlier on this device stays). */
  async agree(): Promise<void> {
    const tick = this.root().locator('[data-test=login-agree]')
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  }

  /** Taps the words beside the tick, which toggle it as the tick does. */
  async tapAgreementWords(): Promise<void> {
    await this.root().locator('[data-test=account-agree-text]').click()
  }

  async agreed(): Promise<boolean> {
    return (await this.root().locator('[data-test=login-agree]').getAttribute('aria-checked')) === 'true'
  }

  async submit(): Promise<void> {
    await this.root().locator('[data-test=login-submit]').click()
  }

  /** Fills the form, ticks the agreement and signs in. */
  async signIn(phone: string, password: string): Promise<void> {
    await this.fill(phone, password)
    await this.agree()
    await this.submit()
  }

  wechatEntry() {
    return this.root().locator('[data-test=login-wechat]')
  }
}
