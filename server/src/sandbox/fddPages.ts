// The HTML of the e-signing stand-in's pages. Every value put into a page is escaped; the pages' one script
// runs under a nonce and only talks to this server.

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const STYLE = `
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f6fa; color: #0f294d; }
main { padding: 24px 16px; }
h1 { font-size: 18px; margin: 0 0 8px; }
p { font-size: 14px; line-height: 22px; color: #455873; }
label { display: block; margin: 14px 0 6px; font-size: 14px; }
input { box-sizing: border-box; width: 100%; height: 40px; padding: 0 10px; border: 1px solid #d5dae3; border-radius: 6px; font-size: 15px; }
button { display: block; width: 100%; height: 44px; margin-top: 14px; border: 0; border-radius: 22px; font-size: 16px; background: #3264ff; color: #fff; }
button.danger { background: #fff; color: #ee3b28; border: 1px solid #ee3b28; }
button.plain { background: #fff; color: #455873; border: 1px solid #d5dae3; }
.doc { padding: 12px; border-radius: 8px; background: #fff; }
.err { color: #ee3b28; min-height: 22px; }
.done { font-size: 17px; font-weight: bold; color: #0f294d; }
.stand-in { margin: 0; padding: 8px 16px; font-size: 13px; line-height: 20px; background: #fff4d6; color: #6b4a00; }
`

/** Every page says what it is: no identity is checked and nothing signed here binds anyone. */
export const STAND_IN_NOTICE = '演示环境：本页为电子签约服务的模拟页面，不核验真实身份，签署不具法律效力'

// Reports go to the app's web view, which checks where they come from; they carry no secret.
const SCRIPT = `
const token = document.body.dataset.token || ''
const say = (text) => { document.getElementById('msg').textContent = text }
// In a frame the page tells its parent; in a phone's in-app browser, which follows the address, it lands on the
// landing page that names the ending.
const report = (kind) => {
  if (window.parent !== window) window.parent.postMessage({ kind: 'morvane-webpage', report: kind }, '*')
  else location.replace('/fdd/done?report=' + encodeURIComponent(kind))
}
async function send(path, payload) {
  try {
    const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, ...payload }) })
    return await res.json()
  } catch { return { code: -1, msg: '网络异常，请稍后再试' } }
}
function finish(text, kind) {
  document.querySelectorAll('button').forEach((b) => { b.disabled = true })
  document.getElementById('msg').className = 'done'
  say(text)
  setTimeout(() => report(kind), 600)
}
document.getElementById('back')?.addEventListener('click', () => report('closed'))
document.getElementById('verify')?.addEventListener('click', async () => {
  const reply = await send('/sandbox/fdd/verify', { personName: document.getElementById('name').value, idCard: document.getElementById('idCard').value })
  if (reply.code === 0) finish('实名认证成功!', 'verified'); else say(reply.msg || '认证失败')
})
for (const [id, action, text, kind] of [['sign', 'sign', '签署完成', 'signed'], ['refuse', 'refuse', '已拒签', 'refused']]) {
  document.getElementById(id)?.addEventListener('click', async () => {
    const reply = await send('/sandbox/fdd/sign', { action })
    if (reply.code === 0) finish(text, kind); else say(reply.msg || '操作失败')
  })
}
`

export function sandboxPage(nonce: string, title: string, token: string, content: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body data-token="${escapeHtml(token)}"><p class="stand-in" role="note">${STAND_IN_NOTICE}</p><main>${content}<p id="msg" class="err" role="status"></p></main>
<script nonce="${nonce}">${SCRIPT}</script></body></html>`
}

export const verifyContent = (title: string) => `
<h1>${escapeHtml(title || '实名认证')}</h1>
<p>请填写与身份证一致的姓名和身份证号，完成实名认证。</p>
<label for="name">姓名</label><input id="name" maxlength="30" autocomplete="name">
<label for="idCard">身份证号</label><input id="idCard" maxlength="18">
<button id="verify" type="button">提交认证</button>
<button id="back" type="button" class="plain">返回</button>`

export const signContent = (fileName: string, documentUrl: string) => `
<h1>合同签署</h1>
<div class="doc"><p>签署文件：${escapeHtml(fileName)}</p><p><a href="${escapeHtml(documentUrl)}" target="_blank" rel="noopener">查看合同文件</a></p></div>
<p>请阅读合同文件后签署。签署后合同将由律所签约。</p>
<button id="sign" type="button">签署</button>
<button id="refuse" type="button" class="danger">拒签</button>
<button id="back" type="button" class="plain">返回</button>`

export const expiredContent = `
<h1>链接已失效</h1>
<p>该链接已使用或已过期，请返回后重新发起。</p>
<button id="back" type="button" class="plain">返回</button>`

export const doneContent = `
<h1>已完成</h1>
<p>正在返回应用…</p>`
