import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse } from '../../plugins/reply.js'
import { formBody, noFields, text } from '../../schemas/fields.js'
import { GENDER_UNSET, type AccountRow } from '../../repositories/accounts.js'
import { avatarUrl } from '../../rules/account-view.js'
import { listBackups, registerBackup } from '../../clients/backup-store.js'
import { learnerFigures } from '../../rules/learner-figures.js'
import { chosenZone, scheduleZoneChange, zoneAt } from '@mirelune/core/calendar/learner-day.js'
import { dateText, localDateTime, nowSeconds } from '@mirelune/core/calendar/zone.js'
import { listZones, ZONES } from '../../rules/timezones.js'
import { parseBirthday, zodiacSign } from '@mirelune/core/calendar/zodiac.js'

/** Control characters and surrounding blanks never belong in a profile text. */
function cleanText(value: string): string {
  // eslint-disable-next-line no-control-regex -- stripping them is the point
  return value.replace(/[\u0000-\u001f\u007f]/g, '').trim()
}

/**
 * Limits are in characters as the learner counts them. The keys double as account column names,
 * because the save route writes to the column named by the setting.
 */
const TEXT_LIMITS = { nickname: 20, bio: 60, region: 30, shool: 30 } as const

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function current(id: number): Promise<AccountRow> {
    const account = await app.accounts.byId(id)
    if (!account) throw new Error('session of a deleted account')
    return account
  }

  app.post('/api/user/user_info', { schema: noFields, config: { auth: true } }, async (request) => {
    const account = await current(accountOf(request).id)
    const wx = await app.wechatUsers.byAccount(account.id)
    const { level } = await learnerFigures(app, account)
    return ok({
      id: account.id,
      avatar: avatarUrl(request, account),
      level,
      nickname: account.nickname,
      bio: account.bio,
      email: account.email ?? '',
      mobile: account.mobile ?? '',
      wx: wx ? { id: wx.id, nickname: wx.nickname || '微信用户' } : [],
      gender: account.gender === GENDER_UNSET ? null : account.gender,
      region: account.region,
      birthday: account.birthday,
      shool: account.shool,
      constellation: account.constellation,
      is_remind: account.is_remind,
      remind_time: account.remind_time,
    })
  })

  app.post(
    '/api/user/user_save',
    {
      schema: formBody({
        name: text(20, '设置项'),
        value: text(500, '内容'),
        additional: text(20, '附加内容'),
      }),
      config: { auth: true },
    },
    async (request) => {
      const { id } = accountOf(request)
      const { name } = request.body
      const value = cleanText(request.body.value)
      switch (name) {
        case 'nickname':
        case 'bio':
        case 'region':
        case 'shool': {
          if (name === 'nickname' && !value) return refuse('昵称不能为空')
          if ([...value].length > TEXT_LIMITS[name]) return refuse(`内容不能超过${TEXT_LIMITS[name]}个字`)
          await app.accounts.update(id, { [name]: value })
          return ok(null, '修改成功')
        }
        case 'gender': {
          // -1 is the learner's "不设置": no gender, as for a new account.
          if (!/^(-1|[012])$/.test(value)) return refuse('性别选择不正确')
          await app.accounts.update(id, { gender: value === '-1' ? GENDER_UNSET : Number(value) })
          return ok(null, '修改成功')
        }
        case 'birthday': {
          const date = parseBirthday(value)
          if (!date) return refuse('生日日期不正确')
          // The sign is ours to compute; the client's `additional` is not trusted.
          const constellation = zodiacSign(date.month, date.day)
          const birthday = dateText(date)
          await app.accounts.update(id, { birthday, constellation })
          return ok({ constellation }, '修改成功')
        }
        case 'avatar': {
          const file = value.split('?')[0]?.split('/').pop() ?? ''
          const issued = await app.uploads.find(id, 'avatar', file)
          if (!issued || !value.includes(`/files/avatars/${file}`)) return refuse('头像地址无效，请重新上传')
          await app.accounts.update(id, { avatar: `/files/avatars/${file}` })
          return ok(null, '修改成功')
        }
        case 'is_remind': {
          if (value !== '0' && value !== '1') return refuse('提醒开关设置不正确')
          await app.accounts.update(id, { is_remind: Number(value) })
          return ok(null, value === '1' ? '已开启提醒' : '已关闭提醒')
        }
        case 'remind_time': {
          const m = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(value)
          if (!m) return refuse('提醒时间格式不正确')
          const time = `${(m[1] ?? '').padStart(2, '0')}:${m[2]}`
          await app.accounts.update(id, { remind_time: time })
          return ok(null, '提醒时间设置成功')
        }
        default:
          return refuse('不支持修改该项')
      }
    },
  )

  app.post('/api/user/user_setup', { schema: noFields, config: { auth: true } }, async (request) => {
    const account = await current(accountOf(request).id)
    const figures = await learnerFigures(app, account)
    return ok({
      userinfo: {
        id: account.id,
        nickname: account.nickname,
        avatar: avatarUrl(request, account),
        level: figures.level,
      },
      signin: figures.signin,
      measure: figures.measure,
      memory: figures.memory,
      Newlearning: figures.Newlearning,
      review: figures.review,
    })
  })

  app.post(
    '/api/user/Userreset',
    { schema: formBody({ status: text(5, '确认') }), config: { auth: true } },
    async (request) => {
      if (request.body.status !== '1') return refuse('请确认重置')
      const { id } = accountOf(request)
      await app.transaction(async (trx) => {
        await app.checkins.clear(id, trx)
        await app.backups.markReset(id, trx)
      })
      return ok(null, '学习数据已重置')
    },
  )

  app.post('/api/user/TimeZone', { schema: noFields, config: { auth: true } }, async (request) => {
    const account = await current(accountOf(request).id)
    const now = app.settings.clock.now()
    return ok(listZones(now, chosenZone(account), zoneAt(account, now)))
  })

  app.post(
    '/api/user/TimeZoneUser',
    { schema: formBody({ zone_id: text(10, '时区'), gmt: text(64, '时区') }), config: { auth: true } },
    async (request) => {
      const zone = ZONES.find(
        (z) => String(z.id) === request.body.zone_id.trim() && z.gmt === request.body.gmt.trim(),
      )
      if (!zone) return refuse('时区不存在，请重新选择')
      const account = await current(accountOf(request).id)
      const now = app.settings.clock.now()
      const change = scheduleZoneChange(account, zone.gmt, now)
      await app.accounts.update(account.id, change)
      if (!change.timezone_next)
        return ok({ gmt: zone.gmt, from: nowSeconds(app.settings.clock) }, '签到时区修改成功')
      // The day under way keeps its zone, so switching can neither repeat nor skip a check-in day.
      return ok({ gmt: zone.gmt, from: change.timezone_from }, '签到时区修改成功，将从明天起生效')
    },
  )

  app.post(
    '/api/user/user_info_additional',
    { schema: noFields, config: { auth: true } },
    async (request) => {
      const account = await current(accountOf(request).id)
      const [latest] = await listBackups(app, account.id)
      const Timename = latest
        ? localDateTime(latest.created_at * 1000, zoneAt(account, app.settings.clock.now()))
        : '暂无备份'
      return ok({ time: { Timename } })
    },
  )

  app.post('/api/user/backups', { schema: noFields, config: { auth: true } }, async (request) => {
    const { id } = accountOf(request)
    const upload = await app.uploads.latest(id, 'db')
    if (!upload) return refuse('还没有上传过学习数据，请先在“备份还原”中上传')
    await registerBackup(app, id, upload.file)
    return ok(null, '备份成功')
  })
}

export default profileRoutes
