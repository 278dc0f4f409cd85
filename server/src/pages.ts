/** The privacy page and the user agreement, shown inside the game's web page viewer. */

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Wraps a body in the shared HTML shell, with the styles inline so that the page needs no
 * stylesheet request. `title` and `updated` are escaped here, the title once for the head and once
 * for the heading, but `body` goes in as it is because it is markup. Callers must therefore escape
 * every value they put into it.
 */
function page(title: string, updated: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)} · Quillmoor</title>
<style>
  :root { color-scheme: light; }
  body { margin: 0; background: #fbf6ec; color: #3b2a12; font: 16px/1.75 system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif; }
  main { max-width: 42rem; margin: 0 auto; padding: 1.25rem 1.1rem 3rem; }
  h1 { font-size: 1.45rem; margin: 0.2rem 0 0.2rem; color: #986415; }
  h2 { font-size: 1.1rem; margin: 1.6rem 0 0.4rem; color: #986415; }
  p, li { margin: 0.35rem 0; }
  ul { padding-left: 1.3rem; }
  .updated { color: #8a7553; font-size: 0.9rem; }
  .note { background: #f3e6c8; border-radius: 0.6rem; padding: 0.75rem 0.9rem; }
  a { color: #986415; word-break: break-all; }
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
<p class="updated">更新日期：${escapeHtml(updated)}</p>
${body}
</main></body>
</html>`;
}

/**
 * Shared by both pages, so changing it for one moves the date shown on the other as well.
 */
const UPDATED = '2025年1月1日';

/**
 * The text makes promises about the service's behaviour, for example that ink is dropped after
 * recognition and that logs hold nothing identifying. A change to what is stored, sent or logged
 * has to be checked against it.
 */
export function privacyPage(contactEmail: string): string {
  // Escaped once and used twice, inside the quoted href and as the link text. Quotes are replaced
  // too, so the value cannot end the attribute early; "a&b" becomes "a&amp;b", which the browser
  // turns back into "a&b".
  const mail = escapeHtml(contactEmail);
  return page(
    '隐私政策',
    UPDATED,
    `<p class="note">Quillmoor 是一款帮助小朋友认识和书写汉字的游戏。我们只收集让游戏正常运行所必需的很少一点信息。请家长和小朋友一起阅读本政策。</p>

<h2>一、我们会收集什么</h2>
<ul>
  <li><b>安装编号</b>：游戏第一次打开时在手机上随机生成的一串编号，用来区分不同的安装。它不包含姓名、手机号或设备编号，卸载游戏后就会消失。</li>
  <li><b>闯关用时</b>：完成一个关卡时，游戏会把关卡编号、所用时间和安装编号发给我们，用来计算每一关的“平均耗时”。</li>
  <li><b>手写笔迹</b>：你在田字格里写的笔画会发给我们的服务器识别是哪个字。笔迹只用于这一次识别，识别完就丢弃，不会保存。</li>
  <li><b>反馈内容</b>：只有你主动在“反馈”里填写时，我们才会收到你留下的联系方式和反馈文字，只用于回复你。</li>
</ul>

<h2>二、我们不会收集什么</h2>
<ul>
  <li>不收集姓名、年龄、照片、声音、通讯录、短信、位置等个人信息。</li>
  <li>不要求注册账号，也不要求登录。</li>
  <li>游戏进度、声音和振动设置只保存在你的手机上。</li>
</ul>

<h2>三、广告</h2>
<p>游戏中有广告（开屏广告、插屏广告和可以选择观看的视频广告）。广告由第三方广告服务提供，只有在你同意本政策之后才会开始加载。广告服务可能会按照它自己的隐私政策读取设备型号、系统版本、网络状态等信息，用于展示和统计广告。我们不会把上面提到的安装编号、笔迹或反馈内容提供给广告服务。</p>
<p>小朋友看到广告时，如果想点击或下载，请先问问家长。</p>

<h2>四、信息怎么保存和使用</h2>
<ul>
  <li>闯关用时和反馈保存在我们的服务器上，只用于计算平均耗时和改进游戏。</li>
  <li>我们不会出售或出租任何信息，也不会用它来给你推送消息。</li>
  <li>服务器日志不记录能认出你是谁的信息。</li>
</ul>

<h2>五、给家长的话</h2>
<p>本游戏面向儿童。如果你是家长或监护人，希望查看或删除与孩子有关的反馈内容，请写信告诉我们大概的反馈时间和内容，我们核实后会在15个工作日内处理。</p>

<h2>六、联系我们</h2>
<p>如果对本政策有任何疑问，请发邮件到 <a href="mailto:${mail}">${mail}</a>。</p>`,
  );
}

/**
 * Built like the privacy page, from the same shell and date. Its opening note refers to that page
 * by its title, 《隐私政策》, so the two have to be renamed together.
 */
export function userAgreementPage(contactEmail: string): string {
  // Needed here as well, because the shell inserts the body without escaping it.
  const mail = escapeHtml(contactEmail);
  return page(
    '用户协议',
    UPDATED,
    `<p class="note">欢迎来玩 Quillmoor！开始游戏之前，请家长和小朋友一起看看下面的约定。使用本游戏即表示你同意本协议和《隐私政策》。</p>

<h2>一、游戏是什么</h2>
<p>每一关会给出一个汉字拆开后的几个部件，你需要把完整的字写在田字格里。写对了就能过关，还能听读音、看解释。</p>

<h2>二、免费和广告</h2>
<ul>
  <li>游戏可以免费使用，不需要注册账号。</li>
  <li>游戏中会显示广告。查看答案需要看完一段视频广告；广告内容由第三方提供，与本游戏无关。</li>
  <li>游戏中没有任何付费购买。如果有人以本游戏的名义向你收费，请不要相信。</li>
</ul>

<h2>三、使用规则</h2>
<ul>
  <li>请合理安排游戏时间，注意保护眼睛，每玩一会儿就休息一下。</li>
  <li>在反馈中请不要填写不文明的内容，也不要填写家庭住址等隐私信息。</li>
  <li>请不要用程序或其他方式干扰游戏服务的正常运行。</li>
</ul>

<h2>四、内容说明</h2>
<p>汉字的读音和解释来自公开的字典资料，尽量做到准确，但难免有不足之处。如发现错误，欢迎通过反馈告诉我们。</p>

<h2>五、服务的变化</h2>
<p>我们可能会调整关卡、功能或本协议。协议有重要变化时，会在游戏里提示你。网络不好或服务器维护时，部分功能（如识别笔迹、平均耗时）可能暂时不能使用。</p>

<h2>六、联系我们</h2>
<p>有任何问题或建议，请发邮件到 <a href="mailto:${mail}">${mail}</a>，或者在游戏的“设置—反馈”里留言。</p>`,
  );
}
