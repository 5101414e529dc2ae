// The account forms (registration, password reset, phone binding) and the agreement screen.
import type { Locator, Page } from 'playwright-core'
import { PageModel, ScreenModel } from './screen-model'

export const REG_ROUTE = 'pages/public/reg'
export const FORGET_ROUTE = 'pages/public/forget'
export const WXPHONE_ROUTE = 'pages/public/wxphone'
export const XIEYI_ROUTE = 'pages/public/xieyi'

/** The route's screen if it is the one on top (the stack may hold a hidden one of the same route). */
export function topScreen(page: Page, route: string): Locator {
  return page.locator(`section.screen[data-route="${route}"]:visible`)
}

/** One of the three forms; `prefix` is the screen's mark on its fields (reg, forget, wxphone). */
export class AccountForm extends ScreenModel {
  constructor(
    page: Page,
    readonly route: string,
    private readonly prefix: string,
  ) {
    super(page)
  }

  override root(): Locator {
    return topScreen(this.page, this.route)
  }

  override async waitUntilShown(): Promise<void> {
    await this.root().waitFor({ state: 'visible', timeout: 15000 })
  }

  field(name: 'phone' | 'code' | 'password'): Locator {
    return this.root().locator(`[data-test=${this.prefix}-${name}]`)
  }

  async fill(values: { phone?: string; code?: string; password?: string }): Promise<void> {
    for (const [name, value] of Object.entries(values) as ['phone' | 'code' | 'password', string][]) {
      await this.field(name).fill(value)
    }
  }

  values(): Promise<Record<string, string>> {
    return this.root().evaluate((el) =>
      Object.fromEntries(
        [...el.querySelectorAll<HTMLInputElement>('input[data-test]')].map((i) => [i.dataset.test, i.value]),
      ),
    )
  }

  /** Ticks the agreement (a tap toggles it); only forms that open an account have it. */
  async agree(): Promise<void> {
    await this.root().locator(`[data-test=${this.prefix}-agree]`).click()
  }

  codeButton(): Locator {
    return this.root().locator('[data-test=code-button]')
  }

  /** The button's label: "获取验证码" or the seconds left. */
  async codeLabel(): Promise<string> {
    return (await this.codeButton().innerText()).trim()
  }

  async submit(): Promise<void> {
    await this.root().locator('[data-test=account-submit]').click()
  }

  async openAgreement(): Promise<void> {
    await this.root().locator('[data-test=account-agreement]').click()
  }

  /** Waits for a toast with this text (a text, or a pattern for a changing number). */
  async waitForToast(text: string | RegExp): Promise<void> {
    await this.shell.waitForToast(text)
  }
}

/** Waits until no toast is left on screen, so a picture shows the screen alone. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast')].every((e) => getComputedStyle(e).display === 'none'),
  )
}

export class AgreementPage extends PageModel {
  root(): Locator {
    return topScreen(this.page, XIEYI_ROUTE)
  }

  /** Waits until the document has arrived and answers its first heading. */
  async heading(): Promise<string> {
    const h = this.root().locator('h1').first()
    await h.waitFor({ state: 'visible', timeout: 15000 })
    return h.innerText()
  }

  /** The title bar's colours as drawn. */
  barColours(): Promise<{ background: string; text: string }> {
    return this.page.locator('[data-test=nav-bar]').evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      text: getComputedStyle(el).color,
    }))
  }
}

/** Taps one of the login screen's links ("注册账号", "忘记密码", "《平台用户协议》"). */
export async function tapLoginLink(page: Page, text: string): Promise<void> {
  await topScreen(page, 'pages/public/login').getByRole('button', { name: text, exact: true }).click()
}
