import { DEFAULT_SETTINGS } from '../../lib/config.ts';
import { BANNERS, CAROUSEL_SLIDES, FOLLOW_QR, goodsDetailPicture, goodsPicture, STATUTE_PICTURES, type GoodsLine } from './assets.ts';

const DAY = 24 * 3600;

export const SITE_NAME = '青岫书院';

/** The three configuration records of `common/index` and the operating settings. */
export function configRecords(): Record<'system' | 'page' | 'settings', Record<string, unknown>> {
  return {
    system: {
      site_name: SITE_NAME,
      banner: BANNERS.join(','),
      share_title: '青岫书院 · 随时随地刷题备考',
      beian: '浙ICP备00000000号-1',
      version: '1.4.0',
    },
    page: {
      page_index_style: 'color',
      page_tabbar_style: 'simple',
      page_index_ad_btn: 1,
      page_index_share_btn: 1,
      page_my_style: 'color',
      page_my_monster_btn: 1,
      page_my_follow_mp_btn: 1,
      page_my_follow_mp_click: 'image',
      follow_mp_image: FOLLOW_QR,
      follow_mp_article_url: '/uploads/follow/article.html',
      other: '工作单位|准考证号',
      myusername: 1,
      lei: 1,
    },
    settings: { ...DEFAULT_SETTINGS },
  };
}

export interface NoticeSeed {
  name: string;
  content: string;
  daysAgo: number;
  isTop?: boolean;
  frontUrl?: string;
}

export const NOTICES: NoticeSeed[] = [
  {
    name: '青岫书院正式上线，欢迎使用',
    daysAgo: 30,
    isTop: true,
    content:
      '<p>各位同学：</p><p>青岫书院正式上线啦！这里有法律职业资格、会计从业、计算机等级三大方向的题库，支持章节练习、模拟考试、考场报名和错题复习。</p><p>首次登录即可领取新手积分，积分可在积分商城兑换学习用品和视频课程。</p><p>祝大家备考顺利！</p>',
  },
  {
    name: '系统维护通知',
    daysAgo: 12,
    content: '<p>为提升服务质量，系统将于本周日凌晨 2:00—4:00 进行例行维护，届时练习和考试功能暂停使用，已作答的记录不受影响。</p><p>给您带来的不便，敬请谅解。</p>',
  },
  {
    name: '积分商城上新：VIP 视频课程可用积分兑换',
    daysAgo: 7,
    frontUrl: '/pages/score/good-list',
    content: '<p>积分商城新增五门 VIP 视频课程，涵盖民法、刑法、初级会计实务、Python 入门和计算机基础。</p><p>兑换后可在“我的课程”中随时观看。</p>',
  },
  {
    name: '每日打卡送积分活动说明',
    daysAgo: 5,
    frontUrl: '/pages/rili/rili',
    content:
      '<p>活动规则：</p><ol><li>每天完成一次打卡（答对每日一题或阅读一条法条），即可获得积分；</li><li>每天首次登录另得 5 积分；</li><li>连续打卡可在日历中查看。</li></ol><p>积分到账后会在首页提示。</p>',
  },
  {
    name: '法考客观题全真模考（第3期）开放报名',
    daysAgo: 2,
    frontUrl: '/pages/room/index',
    content: '<p>第3期法考客观题全真模考现已开放报名，报名即可参加，考试时间为期一周，允许补考两次。</p><p>请在考场列表中选择“法考客观题全真模考（第3期）”报名参加。</p>',
  },
  {
    name: '题库更新：计算机基础综合题库扩充至3000题',
    daysAgo: 1,
    frontUrl: '/pages/train/index?page=train',
    content: '<p>“计算机基础 · 综合题库（大题量）”已扩充至3000题，覆盖进制转换、编码、存储与多媒体计算、网络基础等知识点，每题都附有解题步骤。</p>',
  },
];

export function noticeTimes(now: number): number[] {
  return NOTICES.map((notice) => now - notice.daysAgo * DAY);
}

export const CAROUSEL = [
  {
    title: '新用户礼包',
    image: CAROUSEL_SLIDES[0],
    content: '<h3>新用户礼包</h3><p>注册即送积分，可兑换错题本、帆布袋等学习好物。</p>',
  },
  {
    title: 'VIP 视频课程',
    image: CAROUSEL_SLIDES[1],
    content: '<h3>VIP 视频课程</h3><p>名师串讲高频考点，积分即可兑换，兑换后在“我的课程”中观看。</p>',
  },
  {
    title: '历年真题',
    image: CAROUSEL_SLIDES[2],
    content: '<h3>历年真题</h3><p>按年份整理的真题题库，每题都有详细解析。</p>',
  },
];

export interface StatuteSeed {
  title: string;
  summary: string;
  chapters: [string, string][];
}

/** Statute texts by category. Chapters give the key provisions in plain words (HTML). */
export const STATUTES: { category: string; statutes: StatuteSeed[] }[] = [
  {
    category: '宪法及相关法',
    statutes: [
      {
        title: '中华人民共和国宪法（要点）',
        summary: '国家的根本法，规定国家的根本制度和根本任务。',
        chapters: [
          ['第一章 总纲', '<p>中华人民共和国是工人阶级领导的、以工农联盟为基础的人民民主专政的社会主义国家。社会主义制度是中华人民共和国的根本制度。</p><p>中华人民共和国的一切权力属于人民。人民行使国家权力的机关是全国人民代表大会和地方各级人民代表大会。</p>'],
          ['第二章 公民的基本权利和义务', '<p>凡具有中华人民共和国国籍的人都是中华人民共和国公民。公民在法律面前一律平等。</p><p>年满十八周岁的公民，除依照法律被剥夺政治权利的人以外，都有选举权和被选举权。</p>'],
          ['第三章 国家机构', '<p>全国人民代表大会是最高国家权力机关，每届任期五年；它的常设机关是全国人民代表大会常务委员会。</p><p>宪法的修改，由全国人大常委会或者五分之一以上的全国人大代表提议，并由全国人大以全体代表的三分之二以上的多数通过。</p>'],
        ],
      },
    ],
  },
  {
    category: '民商法',
    statutes: [
      {
        title: '中华人民共和国民法典·总则编（要点）',
        summary: '民事活动的基本原则、民事主体、民事法律行为与诉讼时效。',
        chapters: [
          ['第一章 基本规定', '<p>民事主体在民事活动中的法律地位一律平等。民事主体从事民事活动，应当遵循自愿、公平、诚信原则，不得违反法律，不得违背公序良俗。</p>'],
          ['第二章 自然人', '<p>十八周岁以上的自然人为成年人，是完全民事行为能力人；十六周岁以上的未成年人，以自己的劳动收入为主要生活来源的，视为完全民事行为能力人。</p><p>八周岁以上的未成年人为限制民事行为能力人；不满八周岁的未成年人为无民事行为能力人。</p>'],
          ['第六章 民事法律行为', '<p>民事法律行为有效须具备：行为人具有相应的民事行为能力；意思表示真实；不违反法律、行政法规的强制性规定，不违背公序良俗。</p><p>基于重大误解、受欺诈、受胁迫或者显失公平实施的民事法律行为，当事人可以请求撤销。</p>'],
          ['第九章 诉讼时效', '<p>向人民法院请求保护民事权利的诉讼时效期间为三年，自权利人知道或者应当知道权利受到损害以及义务人之日起计算。</p><p>自权利受到损害之日起超过二十年的，人民法院不予保护。</p>'],
        ],
      },
      {
        title: '中华人民共和国民法典·合同编（要点）',
        summary: '合同的订立、效力、履行与违约责任。',
        chapters: [
          ['第二章 合同的订立', '<p>当事人订立合同，可以采取要约、承诺方式或者其他方式。承诺生效时合同成立。</p><p>拍卖公告、招标公告、商业广告和宣传、寄送的价目表等为要约邀请。</p>'],
          ['第四章 合同的履行', '<p>当事人应当按照约定全面履行自己的义务，并遵循诚信原则，根据合同的性质、目的和交易习惯履行通知、协助、保密等义务。</p>'],
          ['第八章 违约责任', '<p>当事人一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。</p><p>定金的数额不得超过主合同标的额的百分之二十，超过部分不产生定金的效力。</p>'],
        ],
      },
    ],
  },
  {
    category: '刑法',
    statutes: [
      {
        title: '中华人民共和国刑法·总则（要点）',
        summary: '刑法的基本原则、犯罪与刑罚的一般规定。',
        chapters: [
          ['第一章 刑法的任务、基本原则和适用范围', '<p>法律明文规定为犯罪行为的，依照法律定罪处刑；法律没有明文规定为犯罪行为的，不得定罪处刑。</p><p>对任何人犯罪，在适用法律上一律平等。刑罚的轻重，应当与犯罪分子所犯罪行和承担的刑事责任相适应。</p>'],
          ['第二章 犯罪', '<p>已满十六周岁的人犯罪，应当负刑事责任。已满十四周岁不满十六周岁的人，犯故意杀人、故意伤害致人重伤或者死亡、强奸、抢劫、贩卖毒品、放火、爆炸、投放危险物质罪的，应当负刑事责任。</p><p>对正在进行行凶、杀人、抢劫、强奸、绑架以及其他严重危及人身安全的暴力犯罪，采取防卫行为，造成不法侵害人伤亡的，不属于防卫过当。</p>'],
          ['第三章 刑罚', '<p>主刑分为管制、拘役、有期徒刑、无期徒刑和死刑；附加刑分为罚金、剥夺政治权利和没收财产。</p><p>管制的期限为三个月以上二年以下；拘役的期限为一个月以上六个月以下。</p>'],
        ],
      },
    ],
  },
  {
    category: '行政法',
    statutes: [
      {
        title: '中华人民共和国行政复议法（要点）',
        summary: '行政复议的申请、受理、审理与决定。',
        chapters: [
          ['第三章 行政复议申请', '<p>公民、法人或者其他组织认为行政行为侵犯其合法权益的，可以自知道或者应当知道该行政行为之日起六十日内提出行政复议申请；法律规定的申请期限超过六十日的除外。</p>'],
          ['第四章 行政复议审理', '<p>行政复议机关依照法律、法规、规章审理行政复议案件，并可以依照法律规定组织听取意见。</p>'],
        ],
      },
    ],
  },
  {
    category: '社会法',
    statutes: [
      {
        title: '中华人民共和国劳动合同法（要点）',
        summary: '劳动合同的订立、履行、解除与经济补偿。',
        chapters: [
          ['第二章 劳动合同的订立', '<p>建立劳动关系，应当订立书面劳动合同。劳动合同期限三个月以上不满一年的，试用期不得超过一个月；一年以上不满三年的，不得超过二个月；三年以上固定期限和无固定期限的，不得超过六个月。</p>'],
          ['第四章 劳动合同的解除和终止', '<p>劳动者提前三十日以书面形式通知用人单位，可以解除劳动合同；在试用期内提前三日通知用人单位，可以解除劳动合同。</p><p>经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资；六个月以上不满一年的，按一年计算；不满六个月的，支付半个月工资。</p>'],
        ],
      },
    ],
  },
  {
    category: '经济法',
    statutes: [
      {
        title: '中华人民共和国会计法（要点）',
        summary: '会计核算、会计监督和会计机构的基本规定。',
        chapters: [
          ['第二章 会计核算', '<p>各单位必须根据实际发生的经济业务事项进行会计核算，填制会计凭证，登记会计账簿，编制财务会计报告。</p><p>会计年度自公历1月1日起至12月31日止。</p>'],
          ['第三章 会计监督', '<p>各单位应当建立、健全本单位内部会计监督制度，记账人员与经济业务事项和会计事项的审批人员、经办人员、财物保管人员的职责权限应当明确，并相互分离、相互制约。</p>'],
        ],
      },
    ],
  },
];

export const statutePicture = (n: number) => STATUTE_PICTURES[n % STATUTE_PICTURES.length];

export const GOODS_CATEGORIES = ['图书教材', '文具周边', '热门推荐', '题库会员', '直播课程', '测评解锁'];

export interface GoodsSeed {
  line: GoodsLine;
  /** Picture number within the line. */
  picture: number;
  name: string;
  /** Points asked by the points mall. */
  price: number;
  /** Shop price text, e.g. "39.90" (shop goods only). */
  originPrice?: string;
  /** Shop category position in GOODS_CATEGORIES, from 1 (shop goods only). */
  category?: number;
  stock: number;
  sales: number;
  /** HTML for points and shop goods; one plain line for courses, which the course list prints as text. */
  content: string;
  notes?: string;
  panicBuying?: boolean;
  offSale?: boolean;
  /** Course lesson titles, in order. */
  lessons?: string[];
}

/**
 * In list order. Courses and shop goods come early so that the first page of the goods list,
 * which the course list and the shop read, holds some of each.
 */
export const GOODS: GoodsSeed[] = [
  {
    line: 'course',
    picture: 1,
    name: '法考民法精讲 · 30天入门',
    price: 300,
    stock: 999,
    sales: 128,
    content: '民法总则、物权、合同三大板块逐一讲透，配套章节练习。',
    notes: '共 3 节 · 适合零基础',
    lessons: [
      '第1节 民事主体与民事法律行为',
      '第2节 物权的设立与善意取得',
      '第3节 合同的订立与违约责任',
    ],
  },
  {
    line: 'shop',
    picture: 1,
    name: '法考客观题历年真题精解',
    price: 400,
    originPrice: '89.00',
    category: 3,
    stock: 300,
    sales: 512,
    panicBuying: true,
    content: '<p>收录近年法考客观题真题，逐题精解，标注考点与易错点。</p><p>16 开，约 600 页。</p>',
  },
  { line: 'points', picture: 1, name: '青岫书院帆布袋', price: 120, stock: 50, sales: 36, content: '<p>加厚帆布，容量大，可装下 A4 教材和笔记本。</p>' },
  {
    line: 'course',
    picture: 2,
    name: '刑法重难点突破',
    price: 260,
    stock: 999,
    sales: 86,
    content: '犯罪构成、共同犯罪、刑罚裁量三条主线，结合真题讲解。',
    notes: '共 2 节 · 适合有一定基础的同学',
    lessons: [
      '第1节 犯罪构成与正当防卫',
      '第2节 自首、立功与数罪并罚',
    ],
  },
  {
    line: 'shop',
    picture: 2,
    name: '初级会计实务 · 考点速记手册',
    price: 180,
    originPrice: '39.90',
    category: 3,
    stock: 500,
    sales: 230,
    content: '<p>口袋大小，按章节整理高频考点与分录模板，适合碎片时间记忆。</p>',
  },
  { line: 'points', picture: 2, name: '错题本（3本装）', price: 80, stock: 200, sales: 154, content: '<p>左右分栏设计：左侧抄题，右侧写错因与正解。</p>' },
  {
    line: 'course',
    picture: 3,
    name: '初级会计实务高频考点串讲',
    price: 200,
    stock: 999,
    sales: 203,
    content: '会计要素、存货、固定资产、收入与利润的高频考点串讲。',
    notes: '共 3 节 · 配套讲义',
    lessons: [
      '第1节 会计要素与会计等式',
      '第2节 存货与固定资产',
      '第3节 收入、费用与利润',
    ],
  },
  {
    line: 'shop',
    picture: 3,
    name: '计算机等级考试全真模拟卷（5套）',
    price: 150,
    originPrice: '29.90',
    category: 3,
    stock: 400,
    sales: 98,
    content: '<p>5 套全真模拟卷，附答案与解析，贴近最新考试大纲。</p>',
  },
  {
    line: 'course',
    picture: 4,
    name: 'Python 零基础入门',
    price: 150,
    stock: 999,
    sales: 341,
    content: '从变量、分支、循环到函数与文件，一步步写出第一个程序。',
    notes: '共 3 节 · 边学边练',
    lessons: [
      '第1节 变量、类型与运算',
      '第2节 分支与循环',
      '第3节 函数与模块',
    ],
  },
  {
    line: 'shop',
    picture: 6,
    name: '法考客观题模拟卷（一）',
    price: 50,
    originPrice: '9.90',
    category: 6,
    stock: 999,
    sales: 45,
    content: '<p>解锁“法考客观题模拟卷（一）”的完整讲解视频，逐题分析命题思路。</p>',
  },
  {
    line: 'course',
    picture: 5,
    name: '计算机基础 · 进制与编码',
    price: 100,
    stock: 999,
    sales: 77,
    content: '二进制、八进制、十六进制转换与补码、ASCII 编码专题。',
    notes: '共 2 节 · 配套3000题题库',
    lessons: [
      '第1节 进制转换',
      '第2节 原码、反码与补码',
    ],
  },
  { line: 'shop', picture: 4, name: '青岫书院定制笔记本', price: 90, originPrice: '19.90', category: 2, stock: 300, sales: 67, content: '<p>A5 尺寸，80 克护眼纸，内页带康奈尔笔记分区。</p>' },
  { line: 'points', picture: 3, name: '护眼台灯', price: 600, stock: 20, sales: 8, content: '<p>三档色温、无频闪，适合夜间学习。</p>' },
  { line: 'shop', picture: 5, name: '法考全年题库会员', price: 900, originPrice: '199.00', category: 4, stock: 999, sales: 21, content: '<p>开通后一年内可使用全部法考题库与模考，含主观题批改服务。</p>' },
  { line: 'points', picture: 4, name: '保温杯', price: 350, stock: 40, sales: 19, content: '<p>316 不锈钢内胆，容量 450 毫升。</p>' },
  {
    line: 'shop',
    picture: 7,
    name: '初级会计实务模拟卷（一）',
    price: 50,
    originPrice: '9.90',
    category: 6,
    stock: 999,
    sales: 33,
    content: '<p>解锁“初级会计实务模拟卷（一）”的完整讲解视频。</p>',
  },
  { line: 'points', picture: 5, name: '荧光笔套装', price: 60, stock: 150, sales: 88, content: '<p>6 色双头荧光笔，标重点、画框架都好用。</p>' },
  { line: 'shop', picture: 8, name: '经济法基础 · 教材精编', price: 200, originPrice: '49.00', category: 1, stock: 200, sales: 40, content: '<p>按最新大纲编写，章节后附练习题。</p>' },
  { line: 'points', picture: 6, name: '刷题打卡徽章', price: 30, stock: 500, sales: 210, content: '<p>金属珐琅徽章，连续打卡的纪念。</p>' },
  {
    line: 'shop',
    picture: 9,
    name: '计算机二级 Python 冲刺班',
    price: 500,
    originPrice: '129.00',
    category: 5,
    stock: 0,
    sales: 12,
    offSale: true,
    content: '<p>本期已结束，下期开班时间另行通知。</p>',
  },
];

export const VIP_OF_LINE: Record<GoodsLine, number> = { points: 0, course: 1, shop: 2 };

export function goodsPictures(goods: GoodsSeed): { image: string; images: string } {
  const image = goodsPicture(goods.line, goods.picture);
  return { image, images: `${image},${goodsDetailPicture(goods.line)}` };
}

export const SAMPLE_VIDEO = '/uploads/video/sample.webm';
