/*
 * Serves the user agreement and the privacy policy as self-contained HTML pages with inline styles
 * and no scripts. Both texts are constants whose sections are produced by a function of the
 * contact details. On each request the route reads the current settings, hands phone and wechat to
 * renderDocument, and sends the resulting string. renderDocument escapes the contact values before
 * the sections are built, because the text functions paste them straight into their paragraphs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readSettings } from '../data/config.ts';

interface Section {
  heading: string;
  paragraphs: string[];
}

interface Document {
  title: string;
  intro: string;
  /**
   * A function rather than a list, so that the contact section can carry values known only at
   * request time. The contact it receives must already be escaped, since whatever it returns is
   * placed in the page as HTML.
   */
  sections: (contact: Contact) => Section[];
}

interface Contact {
  phone: string;
  wechat: string;
}

/**
 * Printed on both pages by the shared template, so a change here moves the date of both documents
 * at once.
 */
const EFFECTIVE_DATE = '2024年9月1日';

const AGREEMENT: Document = {
  title: '青岫书院用户服务协议',
  intro:
    '欢迎使用青岫书院。本协议是你与青岫书院运营方之间就使用青岫书院应用及相关服务所订立的协议。请你在注册前仔细阅读本协议全部条款；你点击同意或实际使用本服务，即表示你已阅读并接受本协议。',
  sections: (contact) => [
    {
      heading: '一、服务内容',
      paragraphs: [
        '青岫书院为备考用户提供题库练习、模拟考试、考场报名、错题与收藏整理、每日打卡、法条阅读、积分兑换及视频课程等学习服务。具体服务以应用内实际提供的功能为准，我们可能根据运营情况调整、增加或停止部分功能，并在应用内予以公告。',
      ],
    },
    {
      heading: '二、账号注册与使用',
      paragraphs: [
        '你应使用本人真实有效的手机号码注册账号，并通过短信验证码完成验证。一个手机号码只能注册一个账号。',
        '账号名、密码由你自行设置并妥善保管。因你主动泄露或保管不善造成的账号损失，由你自行承担；发现账号被他人使用时，请立即修改密码并联系客服。',
        '你不得出售、出租、出借或以其他方式转让账号。',
      ],
    },
    {
      heading: '三、用户行为规范',
      paragraphs: [
        '你在使用本服务时应遵守国家法律法规和社会公德，不得利用本服务发布、传播违法或侵害他人权益的信息。',
        '你不得以机器程序、脚本等非正常方式批量获取题目、刷取积分或干扰考试排名，不得在考试中作弊或协助他人作弊。对于违反规范的账号，我们有权视情节采取警告、清零积分、取消成绩、暂停或终止服务等措施。',
      ],
    },
    {
      heading: '四、积分与兑换',
      paragraphs: [
        '积分是我们为鼓励学习而发放的虚拟奖励，可按应用内规则兑换商品或课程，不可提现、不可转让。',
        '以不正当方式获得的积分及兑换记录，我们有权予以撤销。积分规则如有调整，以应用内公布的规则为准。',
      ],
    },
    {
      heading: '五、知识产权',
      paragraphs: [
        '青岫书院中的题目、解析、课程视频、文章及界面设计等内容受著作权法等法律保护。未经许可，你不得复制、转载、改编或用于商业用途。',
      ],
    },
    {
      heading: '六、免责与责任限制',
      paragraphs: [
        '我们尽力保证题目与解析的准确，但学习内容仅供备考参考，不代表任何考试机构的官方口径，考试政策请以主管部门发布的信息为准。',
        '因网络故障、系统维护、不可抗力等原因导致服务中断或数据延迟的，我们将尽快恢复，但不承担由此产生的间接损失。',
      ],
    },
    {
      heading: '七、协议的变更与终止',
      paragraphs: [
        '我们可能适时修订本协议，修订后的协议将在应用内公布。你继续使用本服务，即视为接受修订后的协议。',
        '你可以随时在应用的设置中注销账号。账号注销后，其学习记录与积分将一并清除且无法恢复。',
      ],
    },
    {
      heading: '八、联系我们',
      paragraphs: [`对本协议有任何疑问，请通过客服电话 ${contact.phone} 或客服微信 ${contact.wechat} 与我们联系。`],
    },
  ],
};

const PRIVACY: Document = {
  title: '青岫书院隐私政策',
  intro:
    '青岫书院深知个人信息对你的重要性。本政策说明我们在你使用青岫书院时如何收集、使用、存储和保护你的个人信息，以及你所享有的权利。',
  sections: (contact) => [
    {
      heading: '一、我们收集的信息',
      paragraphs: [
        '注册与登录：账号名、昵称、性别、手机号码及密码。密码经不可逆加密后保存，任何人（包括我们的工作人员）都无法查看其原文。',
        '学习过程：练习与考试的作答记录、成绩、错题、收藏、学习时长、打卡与积分记录，用于向你展示学习进度与统计。',
        '考场报名：你主动填写的姓名、联系电话及考生信息，仅用于该考场的报名审核与成绩管理。',
        '设备与日志：为保障服务安全、分析和优化应用性能，我们会记录访问时间、请求地址及网络地址等操作日志。',
      ],
    },
    {
      heading: '二、我们如何使用信息',
      paragraphs: [
        '提供练习、考试、排名、积分兑换等核心功能；通过短信验证码确认你的手机号码，用于注册与找回密码；识别异常登录、防止账号被盗用；改进题库与服务质量。',
        '我们不会将你的个人信息用于本政策未载明的用途。',
      ],
    },
    {
      heading: '三、信息的共享与披露',
      paragraphs: [
        '我们不会向第三方出售你的个人信息。仅在以下情形下共享必要信息：发送短信验证码时向短信服务商提供手机号码；兑换实物商品时向配送方提供收货信息；依照法律法规或有权机关的要求。',
        '排行榜中仅展示你的昵称、头像与成绩。',
      ],
    },
    {
      heading: '四、信息的存储与保护',
      paragraphs: [
        '你的信息存储于中华人民共和国境内的服务器。我们采取加密存储、访问控制、登录失败次数限制等措施保护你的信息安全。',
        '我们仅在实现服务目的所必需的期限内保存你的信息；账号注销后，我们将删除或匿名化处理你的个人信息，法律法规另有规定的除外。',
      ],
    },
    {
      heading: '五、你的权利',
      paragraphs: [
        '你可以在“个人设置”中查看和更正昵称、性别、生日、手机号码等资料，在“修改密码”中更换密码，在“设置”中注销账号。',
        '如需查阅、复制或删除你的个人信息，或撤回授权，可通过下方方式联系我们，我们将在十五个工作日内答复。',
      ],
    },
    {
      heading: '六、未成年人保护',
      paragraphs: ['未满十四周岁的未成年人应在监护人同意和指导下使用本服务。如发现在未获监护人同意的情况下收集了儿童的个人信息，我们会尽快删除。'],
    },
    {
      heading: '七、政策的更新',
      paragraphs: ['本政策可能适时更新，更新后的政策将在应用内公布；涉及重大变化时，我们会以显著方式提示你。'],
    },
    {
      heading: '八、联系我们',
      paragraphs: [`客服电话：${contact.phone}；客服微信：${contact.wechat}。`],
    },
  ],
};

function escapeHtml(value: string): string {
  // One pass over the original text, so the ampersands of the references it writes are not escaped
  // again: "a&b<" becomes "a&#38;b&#60;". Each matched character is a single code unit, which is
  // why charCodeAt(0) gives its full code.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Of its inputs only the contact is escaped. Title, intro, headings and paragraphs go in as HTML,
 * so a literal & or < in those constants has to be written as a character reference.
 */
export function renderDocument(doc: Document, contact: Contact): string {
  // Has to come before doc.sections is called: afterwards the values are part of longer paragraphs
  // and can no longer be told from the surrounding markup.
  const safeContact = { phone: escapeHtml(contact.phone), wechat: escapeHtml(contact.wechat) };
  const sections = doc
    .sections(safeContact)
    .map((s) => `<section><h2>${s.heading}</h2>${s.paragraphs.map((p) => `<p>${p}</p>`).join('')}</section>`)
    .join('\n');
  // The doctype directly follows the backtick, because the page test expects the body to begin
  // with it.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${doc.title}</title>
<style>
  body { margin: 0; background: #f7f8fa; color: #323233; font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; color: #5677fc; }
  .date { text-align: center; color: #969799; font-size: 13px; margin: 0 0 16px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p { margin: 6px 0; text-align: justify; word-break: break-word; }
</style>
</head>
<body>
<main>
<h1>${doc.title}</h1>
<p class="date">生效日期：${EFFECTIVE_DATE}</p>
<p>${doc.intro}</p>
${sections}
</main>
</body>
</html>
`;
}

const routes: FastifyPluginAsync = async (app) => {
  const pages = { '/xieyi.html': AGREEMENT, '/yinsi.html': PRIVACY };
  // url and doc are fresh constants in each turn of the loop, so each handler keeps its own
  // document.
  for (const [url, doc] of Object.entries(pages)) {
    app.get(url, async (_request, reply) => {
      // Read inside the handler, not at registration, so a changed phone number appears on the
      // next request without a restart.
      const settings = await readSettings(app.db);
      const html = renderDocument(doc, { phone: settings.service_phone, wechat: settings.service_wechat });
      // The type is set explicitly because Fastify would send a plain string as text/plain, and
      // the browser would then show the markup instead of the page.
      return reply.type('text/html; charset=utf-8').send(html);
    });
  }
};

export default routes;
