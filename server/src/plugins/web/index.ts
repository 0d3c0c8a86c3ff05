// The web host's pages, shown by the app's in-app browser: the privacy policy, the service terms,
// the shell-claim page, which names the signed-in user from the token in its query, and the page
// an invite QR code opens.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from '../../lib/html.ts'
import { formBodies } from '../../lib/forms.ts'
import { maskMobile, userForToken } from '../account/index.ts'
import { INVITE_CODE } from '../account/record.ts'
import { collectRealReward, REAL_NAME_REWARD_MILLI, type RewardOutcome } from '../account/realname.ts'

const css = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5;line-height:1.7;-webkit-text-size-adjust:100%}
header{background:#e5303a;color:#fff;padding:18px 20px}
header h1{margin:0;font-size:20px}
header p{margin:4px 0 0;font-size:13px;opacity:.85}
main{padding:16px 20px 40px;background:#fff}
h2{font-size:16px;margin:22px 0 6px;color:#1c1b1b}
p,li{font-size:14px;margin:6px 0}
ul{padding-left:20px}
.card{margin:16px 0;padding:16px;border-radius:10px;background:#fdecec}
.who{font-size:18px;font-weight:bold;color:#e5303a}
.muted{color:#888;font-size:13px}
.done{color:#1e8e3e;font-weight:bold}
.refused{color:#e5303a;font-weight:bold}
.claim{display:block;width:100%;margin:16px 0;padding:12px;border:0;border-radius:24px;background:linear-gradient(90deg,#e5303a,#fc646f);color:#fff;font-size:16px}
`

/** statusBarHeight from the app (logical pixels), used only as a number. */
function topInset(req: FastifyRequest): number {
  const raw = (req.query as Record<string, unknown>).statusBarHeight
  const n = Number(Array.isArray(raw) ? raw[0] : raw)
  return Number.isFinite(n) && n > 0 && n < 200 ? Math.round(n) : 0
}

function page(req: FastifyRequest, title: string, subtitle: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)} - Vembri生活</title>
<style>${css}</style>
</head>
<body>
<header style="padding-top:${18 + topInset(req)}px"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>
${body}
</main>
</body>
</html>`
}

function send(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').send(html)
}

const privacy = `
<p>Vembri生活（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用 Vembri生活 App 时收集哪些信息、为何收集、如何使用与保护，以及您享有的权利。请您在使用前仔细阅读。</p>
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：您用手机号和短信验证码登录时，我们保存您的手机号，用于识别账号和保障账号安全。</li>
<li>实名信息：仅在您主动进行实名认证时，收集姓名、身份证号和人脸核验结果，用于确认是您本人操作。</li>
<li>交易信息：下单时的收货人、电话、地址，以及订单和支付状态，用于完成配送与售后。</li>
<li>位置信息：仅在您使用本地生活并授权定位时获取大致位置，用于为您匹配所在城市；您可以随时关闭定位，改为手动选择城市。</li>
<li>设备信息：App 版本、系统类型和崩溃日志，用于排查问题、改进稳定性。</li>
</ul>
<h2>二、我们如何使用信息</h2>
<p>上述信息只用于提供您所使用的功能：登录与账号安全、商品购买与配送、任务奖励发放、本地内容推荐和问题排查。未经您同意，我们不会将信息用于其他目的。</p>
<h2>三、第三方服务</h2>
<p>为实现支付、广告奖励、统计分析和崩溃上报，App 接入了相应的第三方服务。它们只获得完成该项服务所必需的信息，并受其各自隐私政策约束。</p>
<h2>四、信息的保存与保护</h2>
<p>您的登录凭证在服务器上只以不可逆的摘要形式保存。我们采取访问控制、加密传输等措施保护您的信息，并仅在实现目的所需的期限内保存。</p>
<h2>五、您的权利</h2>
<ul>
<li>您可以在 App 中查看和更正个人资料。</li>
<li>您可以在“设置”中退出登录或注销账号；注销后，我们将删除或匿名化您的个人信息，法律法规另有规定的除外。</li>
<li>您可以在系统设置中随时撤回定位、相机、存储等权限。</li>
</ul>
<h2>六、未成年人保护</h2>
<p>若您未满十四周岁，请在监护人陪同下阅读本政策，并在取得监护人同意后使用我们的服务。</p>
<h2>七、政策更新与联系我们</h2>
<p>本政策更新时，我们会在 App 内显著提示。如有疑问，可通过 App 内的客服入口联系我们。</p>
<p class="muted">生效日期：2025年6月1日</p>
`

const service = `
<p>欢迎使用 Vembri生活。本协议是您与 Vembri生活之间关于使用 App 及相关服务的约定。您点击同意或开始使用服务，即表示您已阅读并接受本协议。</p>
<h2>一、账号</h2>
<ul>
<li>您使用本人手机号注册和登录，应妥善保管手机和验证码，因您保管不善造成的损失由您自行承担。</li>
<li>一个手机号只能注册一个账号，账号仅限本人使用，不得转让、出借或出售。</li>
</ul>
<h2>二、商城购物</h2>
<ul>
<li>商品价格、库存和优惠以下单时页面显示为准；订单提交并支付成功后，我们将尽快安排发货。</li>
<li>符合条件的商品支持七天无理由退换，生鲜等特殊商品以商品页说明为准。</li>
</ul>
<h2>三、贝壳、海星与任务奖励</h2>
<ul>
<li>贝壳、海星、贡献值和活跃度是 App 内的虚拟权益，仅可按 App 规则使用，不能兑换现金，也不能在 App 之外交易。</li>
<li>任务奖励以服务器记录为准。以作弊、刷量等不正当方式获得的奖励，我们有权收回并限制账号功能。</li>
<li>转赠海星前请核对对方账号，到账后无法撤回。</li>
</ul>
<h2>四、用户行为</h2>
<p>您不得利用本服务发布违法信息、侵害他人权益或干扰服务的正常运行。</p>
<h2>五、服务变更与终止</h2>
<p>我们可能根据业务需要调整服务内容，并提前在 App 内公告。您可以随时注销账号以终止使用服务。</p>
<h2>六、责任限制</h2>
<p>因不可抗力、网络故障或第三方原因导致服务中断的，我们将尽力恢复，但不承担由此造成的间接损失。</p>
<h2>七、争议解决</h2>
<p>本协议适用中华人民共和国法律。因本协议产生的争议，双方应友好协商；协商不成的，可向我们所在地有管辖权的人民法院起诉。</p>
<p class="muted">生效日期：2025年6月1日</p>
`

/**
 * The web host's own root page. The built app is served at "/" of the same origin (the
 * one-machine demo), so "/" shows this page instead when the app's web page asks for it: see
 * opensWebHostRoot in the static plugin.
 */
export function webHomePage(req: FastifyRequest): string {
  const body = `<div class="card"><p class="who">Vembri生活</p><p>网上商城、任务奖励与本地生活，尽在 Vembri生活 App。</p></div>
<h2>常用页面</h2>
<ul>
<li><a href="/service/?statusBarHeight=${topInset(req)}">服务协议</a></li>
<li><a href="/privacy/?statusBarHeight=${topInset(req)}">隐私政策</a></li>
</ul>`
  return page(req, 'Vembri生活', '欢迎访问', body)
}

export default async function web(app: FastifyInstance) {
  for (const path of ['/privacy', '/privacy/']) {
    app.get(path, async (req, reply) => send(reply, page(req, '隐私政策', 'Vembri生活 个人信息保护政策', privacy)))
  }
  for (const path of ['/service', '/service/']) {
    app.get(path, async (req, reply) => send(reply, page(req, '服务协议', 'Vembri生活 用户服务协议', service)))
  }
  // The shell-claim page. Opened with the token in its query; its button posts the token back
  // in a form (never in a link), and the reward is paid at most once.
  await formBodies(app, 4096)

  const borrowPage = async (req: FastifyRequest, reply: FastifyReply, token: string | undefined, outcome?: RewardOutcome) => {
    const user = await userForToken(app.db, token)
    const notice = outcome ? `<p class="${outcome.ok ? 'done' : 'refused'}">${escapeHtml(outcome.ok ? `领取成功，${outcome.shells}贝壳已到账` : outcome.msg)}</p>` : ''
    let who: string
    let action = ''
    if (!user) {
      who = '<p class="who">未登录</p><p>请先在 App 中登录，再从“领取贝壳”打开本页。</p>'
    } else {
      who = `<p>当前账号</p><p class="who">${escapeHtml(maskMobile(user.mobile))}</p>${user.nickname ? `<p>${escapeHtml(user.nickname)}</p>` : ''}`
      // After a press, the notice above already says why nothing more can be collected.
      if (user.auth !== 1) {
        if (!outcome) action = '<p class="refused">请先完成实名认证，再来领取贝壳。</p>'
      } else if (user.real_reward_at !== null) {
        if (!outcome) action = `<p class="done">实名奖励已领取（${REAL_NAME_REWARD_MILLI / 1000}贝壳）。</p>`
      } else {
        // The token is one of ours (it resolved to a user), so it is 64 hex digits.
        action = `<form method="post" action="/borrow/?statusBarHeight=${topInset(req)}">
<input type="hidden" name="Authorization" value="${escapeHtml(token!.trim())}">
<button type="submit" class="claim">领取${REAL_NAME_REWARD_MILLI / 1000}贝壳</button>
</form>`
      }
    }
    const body = `<div class="card">${who}</div>
${notice}${action}
<h2>领取说明</h2>
<ul>
<li>完成实名认证的用户可以领取${REAL_NAME_REWARD_MILLI / 1000}贝壳，每个账号限领一次。</li>
<li>贝壳到账后可在“贝壳”页查看明细。</li>
</ul>`
    // The page is per user and its address carries the token: keep it out of caches and referrers.
    reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer')
    return send(reply, page(req, '领取贝壳', 'Vembri生活', body))
  }

  for (const path of ['/borrow', '/borrow/']) {
    app.get<{ Querystring: Record<string, string | string[] | undefined> }>(path, async (req, reply) => {
      const raw = req.query.Authorization
      return borrowPage(req, reply, Array.isArray(raw) ? raw[0] : raw)
    })
    app.post<{ Body: Record<string, unknown> | undefined }>(path, async (req, reply) => {
      const raw = req.body?.Authorization
      const token = typeof raw === 'string' ? raw : undefined
      const user = await userForToken(app.db, token)
      const outcome: RewardOutcome = user ? await collectRealReward(app.db, user.id, new Date(app.clock()).toISOString()) : { ok: false, msg: '请先登录' }
      return borrowPage(req, reply, token, outcome)
    })
  }

  // Where the invite QR code leads: who invited, and how to join.
  for (const path of ['/invite', '/invite/']) {
    app.get<{ Querystring: Record<string, string | string[] | undefined> }>(path, async (req, reply) => {
      const raw = req.query.code
      const code = typeof raw === 'string' && INVITE_CODE.test(raw) ? raw : null
      const inviter = code === null ? undefined : await app.repos.users.byInviteCode(code)
      const who = inviter
        ? `<p>邀请人</p><p class="who">${escapeHtml(inviter.nickname || maskMobile(inviter.mobile))}</p><p>邀请码：${escapeHtml(code!)}</p>`
        : '<p class="who">邀请已失效</p><p>这个邀请码不存在，您仍可以直接下载 App 注册。</p>'
      const body = `<div class="card">${who}</div>
<h2>加入 Vembri生活</h2>
<ul>
<li>下载并打开 Vembri生活 App。</li>
<li>用手机号和短信验证码登录，首次登录即完成注册。</li>
</ul>`
      return send(reply, page(req, '邀请好友', '好友邀请您加入 Vembri生活', body))
    })
  }
}
