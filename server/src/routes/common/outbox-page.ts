/*
 * Builds one self-contained HTML page from two lists of messages. outboxPage fills a fixed
 * template with one table for SMS and one for e-mail, and table sends its title and the four
 * fields of each message through esc on their way into the markup. Nothing here sorts or keeps
 * state, so the rows come out in the order of the arrays given.
 */
import type { OutgoingMessage } from '../../clients/delivery.js'

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Message texts and numbers come from requests: everything is escaped, nothing is markup. */
function esc(value: unknown): string {
  // Null and undefined become an empty string. The text is replaced in a single pass, so the
  // ampersand that an entity brings in is not escaped a second time.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

function table(title: string, messages: OutgoingMessage[]): string {
  if (messages.length === 0) return `<h2>${esc(title)}</h2><p class="none">暂无消息</p>`
  // This string is finished markup once joined, so it goes into the table as it is; a second esc
  // would show the tags as text.
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${esc(m.at)}</td><td>${esc(m.to)}</td><td class="code">${esc(m.code)}</td><td>${esc(m.text)}</td></tr>`,
    )
    .join('')
  return `<h2>${esc(title)}</h2><table><thead><tr><th>时间</th><th>收件人</th><th>验证码</th><th>内容</th></tr></thead><tbody>${rows}</tbody></table>`
}

/** The local outbox as a page to read: the newest message first, its code easy to spot. */
export function outboxPage(sms: OutgoingMessage[], email: OutgoingMessage[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirelune 本机发件箱</title>
<style>
body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:1.5rem;color:#191919;background:#f8f8f8}
h1{font-size:1.25rem}h2{font-size:1rem;margin-top:1.5rem}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{border:1px solid #e3e5ea;padding:.4rem .6rem;text-align:left;vertical-align:top;font-size:.9rem}
th{background:#eef0f5}.code{font:600 1.05rem ui-monospace,monospace;color:#1457c4}
.none{color:#5f6368}.hint{color:#5f6368;font-size:.85rem}
</style></head><body>
<h1>本机发件箱</h1>
<p class="hint">本机投递的短信和邮件验证码，最新的在最前。JSON：<a href="?format=json">?format=json</a></p>
${table('短信', sms)}
${table('邮件', email)}
</body></html>
`
}
