/*
 * Checks how the share settings are filled in; `configureApp` writes to one object shared by the
 * module, and a title or summary left out keeps its earlier value, so the defaults must be tested
 * first.
 */
import { describe, expect, it } from 'vitest'
import { configureApp } from './config'

describe('the share settings of the build', () => {
  it('default to the backend address, "Mirelune" and "Mirelune!"', () => {
    const config = configureApp({ baseUrl: 'https://mirelune.example/app' })
    // The link shows the slash added to the base address.
    expect(config).toMatchObject({
      shareLink: 'https://mirelune.example/app/',
      shareTitle: 'Mirelune',
      shareSummary: 'Mirelune!',
    })
  })

  it('take the values the build gives', () => {
    const config = configureApp({
      baseUrl: 'https://mirelune.example/',
      shareLink: 'https://www.mirelune.example/invite',
      shareTitle: '一起背单词',
      shareSummary: '每天打卡',
    })
    expect(config).toMatchObject({
      shareLink: 'https://www.mirelune.example/invite',
      shareTitle: '一起背单词',
      shareSummary: '每天打卡',
    })
  })
})
