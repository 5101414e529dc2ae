// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DownloadOverlay from './download-overlay.vue'

describe('download overlay', () => {
  it('shows the percent, the bar and both byte counts in M with two decimals', () => {
    const w = mount(DownloadOverlay, {
      props: { info: { progress: 25, totalBytesWritten: 2500000, totalBytesExpectedToWrite: 10000000 } },
    })
    expect(w.get('[data-test=download-percent]').text()).toBe('正在下载25%')
    // M here means 1,000,000 bytes: 2500000 / 1000000 gives 2.50, where dividing by 1048576 would
    // give 2.38.
    expect(w.get('[data-test=download-bytes]').text()).toBe(
      '已经下载的数据长度2.50M,预期需要下载的数据总长度10.00M',
    )
    // The two figures stand on separate lines, which the text comparison above does not show.
    expect(w.get('[data-test=download-bytes]').find('br').exists()).toBe(true)
    expect(w.get('.dl-fill').attributes('style')).toContain('width: 25%')
  })

  it('says it connects until the backend answers, instead of a size of nothing, and offers a cancel', async () => {
    const w = mount(DownloadOverlay, {
      props: { info: { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 0 } },
    })
    expect(w.get('[data-test=download-bytes]').text()).toBe('正在连接服务器…')
    // A known total is enough to leave the connecting state, which needs all three figures at
    // zero: here nothing is written yet, but 9000000 expected bytes already show as 9.00M.
    await w.setProps({ info: { progress: 0, totalBytesWritten: 0, totalBytesExpectedToWrite: 9000000 } })
    expect(w.get('[data-test=download-bytes]').text()).toContain('总长度9.00M')
    await w.get('[data-test=download-cancel]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
