// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../../app-context'
import { createFakePlatform } from '../../platform/fake'
import { installFixtureDb } from '../../test-support/study-db-fixture'
import { createBackendClient } from '../../backend/client'
import { createBackupRestoreScreen } from './backup_restore'
import BackupRestoreView from './backup_restore.vue'

/**
 * Neither entry carries words or size, so a slot's line is its time alone. The content address is
 * what becomes the slot's value; an entry with an empty one would be dropped from the list.
 */
const TWO_BACKUPS = [
  { createtime: '2026-03-02 09:00:00', content: 'https://b.test/files/backups/1.db' },
  { createtime: '2026-03-01 08:00:00', content: 'https://b.test/files/backups/2.db' },
]

/**
 * Gives each test a screen whose data has already arrived. The replies are set before onLoad and
 * onShow send their requests, and settle runs before the mount, so the view's first render already
 * has the last backup's time and the slots. The fixture database gives onShow a study file whose
 * switch it can read.
 */
async function mounted(backups: { createtime: string; content: string }[] = TWO_BACKUPS) {
  const platform = createFakePlatform()
  await installFixtureDb(platform, { words: 3 })
  platform.reply('api/user/user_info_additional', {
    body: { code: 1, msg: '', data: { time: { Timename: '2026-03-01 08:00:00' } } },
  })
  platform.reply('api/index/BackupList', {
    body: { code: 1, msg: '', data: backups },
  })
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  const screen = createBackupRestoreScreen(app)
  screen.onLoad({})
  screen.onShow()
  await platform.settle()
  const wrapper = mount(BackupRestoreView, { props: { screen } })
  await flushPromises()
  return { screen, wrapper }
}

describe('the backup and restore view', () => {
  it('lists the slots as radios, chooses one by its radio and closes on "取消"', async () => {
    const { screen, wrapper } = await mounted()
    expect(wrapper.get('[data-test=last-backup]').text()).toBe('上次备份：2026-03-01 08:00:00')
    expect(wrapper.find('[data-test=restore-dialog]').exists()).toBe(false)
    await wrapper.get('[data-test=open-restore]').trigger('click')
    const dialog = wrapper.get('[data-test=restore-dialog]')
    expect(dialog.text()).toContain('下载历史学习数据')
    expect(dialog.text()).toContain('勾选最近上传的学习数据来进行同步')
    const slots = dialog.findAll('[data-test=restore-slot]')
    // backupTimeText turns month and day into numbers but keeps hour and minute as text:
    // "2026-03-02 09:00:00" loses the zero in 03 and 02, not the one in 09.
    expect(slots.map((s) => s.text())).toEqual(['3月2日 09:00', '3月1日 08:00'])
    // No radio is preselected: chosen_index starts at -1 and chosen_value is empty, so there is
    // nothing to confirm until a slot is picked.
    expect(wrapper.get('[data-test=restore-confirm]').attributes('disabled')).toBeDefined()
    expect(dialog.findAll('input:checked')).toHaveLength(0)
    // The second radio is used, not the first, so a view that passed a fixed index 0 would yield
    // 1.db and fail.
    await slots[1]!.get('input').setValue(true)
    expect(screen.state.chosen_value).toBe('https://b.test/files/backups/2.db')
    expect(wrapper.get('[data-test=restore-confirm]').attributes('disabled')).toBeUndefined()
    // The mask holds no tap of its own.
    await dialog.trigger('click')
    expect(wrapper.find('[data-test=restore-dialog]').exists()).toBe(true)
    await wrapper.get('[data-test=restore-cancel]').trigger('click')
    expect(wrapper.find('[data-test=restore-dialog]').exists()).toBe(false)
  })

  // An empty array is still a valid answer for loadList, so slots becomes empty and chosen_index
  // stays -1; the dialog opens all the same.
  it('offers no choice and says so while the backend has no backup', async () => {
    const { wrapper } = await mounted([])
    await wrapper.get('[data-test=open-restore]').trigger('click')
    expect(wrapper.findAll('[data-test=restore-slot]')).toHaveLength(0)
    expect(wrapper.get('[data-test=no-backups]').text()).toBe('暂无备份数据')
    expect(wrapper.get('[data-test=restore-confirm]').attributes('disabled')).toBeDefined()
  })

  it('shows the sync overlay in percent and megabytes with two decimals', async () => {
    const { screen, wrapper } = await mounted()
    // The progress fields are set by hand, so the overlay is checked without a download running.
    screen.state.down_loadShow = true
    screen.state.down_loadInfo = {
      progress: 50,
      totalBytesWritten: 1250000,
      totalBytesExpectedToWrite: 2500000,
    }
    await flushPromises()
    // The percent is printed from progress, while the sizes count a megabyte as 1,000,000 bytes:
    // 1250000 gives 1.25M, where a division by 1,048,576 would give 1.19M.
    expect(wrapper.get('[data-test=restore-percent]').text()).toBe('正在同步50%')
    expect(wrapper.get('[data-test=restore-bytes]').text()).toBe(
      '已经同步的数据长度1.25M,预期需要同步的数据总长度2.50M',
    )
  })
})
