import { DEFAULT_SETTINGS } from '../../lib/config.ts';
import { SHIPPED_PAGE_RECORD } from './page-record.ts';
import { BANNERS, CAROUSEL_SLIDES, goodsDetailPicture, goodsPicture, STATUTE_PICTURES, type GoodsLine } from './assets.ts';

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
    page: { ...SHIPPED_PAGE_RECORD },
    settings: { ...DEFAULT_SETTINGS },
  };
}

/** The configuration of a site without demo content: the demo's switches, no filing number. */
export function baseConfigRecords(): ReturnType<typeof configRecords> {
  const records = configRecords();
  return { ...records, system: { ...records.system, beian: '' } };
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

/** A chapter's text: its articles numbered from `first`, one paragraph each. */
function articles(first: number, texts: string[]): string {
  return texts.map((text, i) => `<p><strong>第${chineseNumber(first + i)}条</strong>　${text}</p>`).join('');
}

function chineseNumber(n: number): string {
  const digits = '零一二三四五六七八九';
  if (n < 10) return digits[n];
  if (n < 20) return `十${n % 10 ? digits[n % 10] : ''}`;
  if (n < 100) return `${digits[Math.floor(n / 10)]}十${n % 10 ? digits[n % 10] : ''}`;
  const rest = n % 100;
  return `${digits[Math.floor(n / 100)]}百${rest === 0 ? '' : rest < 10 ? `零${digits[rest]}` : rest < 20 ? `一${chineseNumber(rest)}` : chineseNumber(rest)}`;
}

/** Statute texts by category. Chapters give the key provisions in plain words, article by article (HTML). */
export const STATUTES: { category: string; statutes: StatuteSeed[] }[] = [
  {
    category: '宪法及相关法',
    statutes: [
      {
        title: '中华人民共和国宪法（要点）',
        summary: '国家的根本法，规定国家的根本制度和根本任务。',
        chapters: [
          ['第一章 总纲', articles(1, [
            '中华人民共和国是工人阶级领导的、以工农联盟为基础的人民民主专政的社会主义国家。社会主义制度是中华人民共和国的根本制度。禁止任何组织或者个人破坏社会主义制度。',
            '中华人民共和国的一切权力属于人民。人民行使国家权力的机关是全国人民代表大会和地方各级人民代表大会。人民依照法律规定，通过各种途径和形式，管理国家事务，管理经济和文化事业，管理社会事务。',
            '中华人民共和国的国家机构实行民主集中制的原则。全国人民代表大会和地方各级人民代表大会都由民主选举产生，对人民负责，受人民监督。国家行政机关、监察机关、审判机关、检察机关都由人民代表大会产生，对它负责，受它监督。',
            '中华人民共和国各民族一律平等。国家保障各少数民族的合法的权利和利益，维护和发展各民族的平等团结互助和谐关系。禁止对任何民族的歧视和压迫。',
            '中华人民共和国实行依法治国，建设社会主义法治国家。国家维护社会主义法制的统一和尊严。一切法律、行政法规和地方性法规都不得同宪法相抵触。一切国家机关和武装力量、各政党和各社会团体、各企业事业组织都必须遵守宪法和法律。',
          ])],
          ['第二章 公民的基本权利和义务', articles(33, [
            '凡具有中华人民共和国国籍的人都是中华人民共和国公民。中华人民共和国公民在法律面前一律平等。国家尊重和保障人权。任何公民享有宪法和法律规定的权利，同时必须履行宪法和法律规定的义务。',
            '中华人民共和国年满十八周岁的公民，不分民族、种族、性别、职业、家庭出身、宗教信仰、教育程度、财产状况、居住期限，都有选举权和被选举权；但是依照法律被剥夺政治权利的人除外。',
            '中华人民共和国公民有言论、出版、集会、结社、游行、示威的自由。',
            '中华人民共和国公民有宗教信仰自由。任何国家机关、社会团体和个人不得强制公民信仰宗教或者不信仰宗教，不得歧视信仰宗教的公民和不信仰宗教的公民。',
            '中华人民共和国公民的人身自由不受侵犯。任何公民，非经人民检察院批准或者决定或者人民法院决定，并由公安机关执行，不受逮捕。禁止非法拘禁和以其他方法非法剥夺或者限制公民的人身自由，禁止非法搜查公民的身体。',
          ])],
          ['第三章 国家机构', articles(57, [
            '中华人民共和国全国人民代表大会是最高国家权力机关。它的常设机关是全国人民代表大会常务委员会。',
            '全国人民代表大会和全国人民代表大会常务委员会行使国家立法权。',
            '全国人民代表大会由省、自治区、直辖市、特别行政区和军队选出的代表组成。各少数民族都应当有适当名额的代表。全国人民代表大会代表的选举由全国人民代表大会常务委员会主持。',
            '全国人民代表大会每届任期五年。全国人民代表大会任期届满的两个月以前，全国人民代表大会常务委员会必须完成下届全国人民代表大会代表的选举。',
          ])],
          ['第四章 宪法的修改', articles(64, [
            '宪法的修改，由全国人民代表大会常务委员会或者五分之一以上的全国人民代表大会代表提议，并由全国人民代表大会以全体代表的三分之二以上的多数通过。',
            '法律和其他议案由全国人民代表大会以全体代表的过半数通过。',
          ])],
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
          ['第一章 基本规定', articles(1, [
            '为了保护民事主体的合法权益，调整民事关系，维护社会和经济秩序，适应中国特色社会主义发展要求，弘扬社会主义核心价值观，根据宪法，制定本法。',
            '民法调整平等主体的自然人、法人和非法人组织之间的人身关系和财产关系。',
            '民事主体的人身权利、财产权利以及其他合法权益受法律保护，任何组织或者个人不得侵犯。',
            '民事主体在民事活动中的法律地位一律平等。',
            '民事主体从事民事活动，应当遵循自愿原则，按照自己的意思设立、变更、终止民事法律关系。',
            '民事主体从事民事活动，应当遵循公平原则，合理确定各方的权利和义务。',
            '民事主体从事民事活动，应当遵循诚信原则，秉持诚实，恪守承诺。',
            '民事主体从事民事活动，不得违反法律，不得违背公序良俗。',
          ])],
          ['第二章 自然人', articles(13, [
            '自然人从出生时起到死亡时止，具有民事权利能力，依法享有民事权利，承担民事义务。',
            '自然人的民事权利能力一律平等。',
            '十八周岁以上的自然人为成年人。不满十八周岁的自然人为未成年人。',
            '成年人为完全民事行为能力人，可以独立实施民事法律行为。十六周岁以上的未成年人，以自己的劳动收入为主要生活来源的，视为完全民事行为能力人。',
            '八周岁以上的未成年人为限制民事行为能力人，实施民事法律行为由其法定代理人代理或者经其法定代理人同意、追认；但是，可以独立实施纯获利益的民事法律行为或者与其年龄、智力相适应的民事法律行为。',
            '不满八周岁的未成年人为无民事行为能力人，由其法定代理人代理实施民事法律行为。',
          ])],
          ['第六章 民事法律行为', articles(143, [
            '具备下列条件的民事法律行为有效：（一）行为人具有相应的民事行为能力；（二）意思表示真实；（三）不违反法律、行政法规的强制性规定，不违背公序良俗。',
            '无民事行为能力人实施的民事法律行为无效。',
            '行为人与相对人以虚假的意思表示实施的民事法律行为无效。以虚假的意思表示隐藏的民事法律行为的效力，依照有关法律规定处理。',
            '基于重大误解实施的民事法律行为，行为人有权请求人民法院或者仲裁机构予以撤销。',
            '一方以欺诈手段，使对方在违背真实意思的情况下实施的民事法律行为，受欺诈方有权请求人民法院或者仲裁机构予以撤销。',
          ])],
          ['第九章 诉讼时效', articles(188, [
            '向人民法院请求保护民事权利的诉讼时效期间为三年。法律另有规定的，依照其规定。诉讼时效期间自权利人知道或者应当知道权利受到损害以及义务人之日起计算。但是，自权利受到损害之日起超过二十年的，人民法院不予保护，有特殊情况的，人民法院可以根据权利人的申请决定延长。',
            '当事人约定同一债务分期履行的，诉讼时效期间自最后一期履行期限届满之日起计算。',
            '无民事行为能力人或者限制民事行为能力人对其法定代理人的请求权的诉讼时效期间，自该法定代理终止之日起计算。',
            '诉讼时效期间届满的，义务人可以提出不履行义务的抗辩。诉讼时效期间届满后，义务人同意履行的，不得以诉讼时效期间届满为由抗辩；义务人已经自愿履行的，不得请求返还。',
          ])],
        ],
      },
      {
        title: '中华人民共和国民法典·合同编（要点）',
        summary: '合同的订立、效力、履行与违约责任。',
        chapters: [
          ['第二章 合同的订立', articles(471, [
            '当事人订立合同，可以采取要约、承诺方式或者其他方式。',
            '要约是希望与他人订立合同的意思表示，该意思表示应当符合下列条件：（一）内容具体确定；（二）表明经受要约人承诺，要约人即受该意思表示约束。',
            '要约邀请是希望他人向自己发出要约的表示。拍卖公告、招标公告、招股说明书、债券募集办法、基金招募说明书、商业广告和宣传、寄送的价目表等为要约邀请。商业广告和宣传的内容符合要约条件的，构成要约。',
            '要约生效的时间适用本法第一百三十七条的规定。',
            '要约可以撤回。要约的撤回适用本法第一百四十一条的规定。',
          ])],
          ['第四章 合同的履行', articles(509, [
            '当事人应当按照约定全面履行自己的义务。当事人应当遵循诚信原则，根据合同的性质、目的和交易习惯履行通知、协助、保密等义务。当事人在履行合同过程中，应当避免浪费资源、污染环境和破坏生态。',
            '合同生效后，当事人就质量、价款或者报酬、履行地点等内容没有约定或者约定不明确的，可以协议补充；不能达成补充协议的，按照合同相关条款或者交易习惯确定。',
          ])],
          ['第八章 违约责任', articles(577, [
            '当事人一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。',
            '当事人一方明确表示或者以自己的行为表明不履行合同义务的，对方可以在履行期限届满前请求其承担违约责任。',
            '当事人一方未支付价款、报酬、租金、利息，或者不履行其他金钱债务的，对方可以请求其支付。',
          ]) + articles(586, [
            '当事人可以约定一方向对方给付定金作为债权的担保。定金合同自实际交付定金时成立。定金的数额由当事人约定；但是，不得超过主合同标的额的百分之二十，超过部分不产生定金的效力。',
          ])],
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
          ['第一章 刑法的任务、基本原则和适用范围', articles(2, [
            '中华人民共和国刑法的任务，是用刑罚同一切犯罪行为作斗争，以保卫国家安全，保卫人民民主专政的政权和社会主义制度，保护国有财产和劳动群众集体所有的财产，保护公民私人所有的财产，保护公民的人身权利、民主权利和其他权利，维护社会秩序、经济秩序，保障社会主义建设事业的顺利进行。',
            '法律明文规定为犯罪行为的，依照法律定罪处刑；法律没有明文规定为犯罪行为的，不得定罪处刑。',
            '对任何人犯罪，在适用法律上一律平等。不允许任何人有超越法律的特权。',
            '刑罚的轻重，应当与犯罪分子所犯罪行和承担的刑事责任相适应。',
          ])],
          ['第二章 犯罪', articles(13, [
            '一切危害国家主权、领土完整和安全，分裂国家、颠覆人民民主专政的政权和推翻社会主义制度，破坏社会秩序和经济秩序，侵犯国有财产或者劳动群众集体所有的财产，侵犯公民私人所有的财产，侵犯公民的人身权利、民主权利和其他权利，以及其他危害社会的行为，依照法律应当受刑罚处罚的，都是犯罪，但是情节显著轻微危害不大的，不认为是犯罪。',
            '明知自己的行为会发生危害社会的结果，并且希望或者放任这种结果发生，因而构成犯罪的，是故意犯罪。故意犯罪，应当负刑事责任。',
            '应当预见自己的行为可能发生危害社会的结果，因为疏忽大意而没有预见，或者已经预见而轻信能够避免，以致发生这种结果的，是过失犯罪。过失犯罪，法律有规定的才负刑事责任。',
            '行为在客观上虽然造成了损害结果，但是不是出于故意或者过失，而是由于不能抗拒或者不能预见的原因所引起的，不是犯罪。',
            '已满十六周岁的人犯罪，应当负刑事责任。已满十四周岁不满十六周岁的人，犯故意杀人、故意伤害致人重伤或者死亡、强奸、抢劫、贩卖毒品、放火、爆炸、投放危险物质罪的，应当负刑事责任。',
          ]) + articles(20, [
            '为了使国家、公共利益、本人或者他人的人身、财产和其他权利免受正在进行的不法侵害，而采取的制止不法侵害的行为，对不法侵害人造成损害的，属于正当防卫，不负刑事责任。对正在进行行凶、杀人、抢劫、强奸、绑架以及其他严重危及人身安全的暴力犯罪，采取防卫行为，造成不法侵害人伤亡的，不属于防卫过当，不负刑事责任。',
          ])],
          ['第三章 刑罚', articles(32, [
            '刑罚分为主刑和附加刑。',
            '主刑的种类如下：（一）管制；（二）拘役；（三）有期徒刑；（四）无期徒刑；（五）死刑。',
            '附加刑的种类如下：（一）罚金；（二）剥夺政治权利；（三）没收财产。附加刑也可以独立适用。',
          ]) + articles(38, [
            '管制的期限，为三个月以上二年以下。判处管制，可以根据犯罪情况，同时禁止犯罪分子在执行期间从事特定活动，进入特定区域、场所，接触特定的人。',
          ]) + articles(42, [
            '拘役的期限，为一个月以上六个月以下。',
          ])],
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
          ['第三章 行政复议申请', articles(20, [
            '公民、法人或者其他组织认为行政行为侵犯其合法权益的，可以自知道或者应当知道该行政行为之日起六十日内提出行政复议申请；但是法律规定的申请期限超过六十日的除外。因不可抗力或者其他正当理由耽误法定申请期限的，申请期限自障碍消除之日起继续计算。',
            '因不动产提出的行政复议申请自行政行为作出之日起超过二十年，其他行政复议申请自行政行为作出之日起超过五年的，行政复议机关不予受理。',
            '申请人申请行政复议，可以书面申请；书面申请有困难的，也可以口头申请。书面申请的，可以通过邮寄或者行政复议机关指定的互联网渠道等方式提交行政复议申请书，也可以当面提交行政复议申请书。',
          ])],
          ['第四章 行政复议审理', articles(36, [
            '行政复议机关受理行政复议申请后，依照本法适用普通程序或者简易程序进行审理。行政复议机构应当指定行政复议人员负责办理行政复议案件。',
            '行政复议机关依照法律、法规、规章审理行政复议案件。行政复议机关审理民族自治地方的行政复议案件，同时依照该民族自治地方的自治条例和单行条例。',
          ])],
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
          ['第二章 劳动合同的订立', articles(10, [
            '建立劳动关系，应当订立书面劳动合同。已建立劳动关系，未同时订立书面劳动合同的，应当自用工之日起一个月内订立书面劳动合同。用人单位与劳动者在用工前订立劳动合同的，劳动关系自用工之日起建立。',
          ]) + articles(19, [
            '劳动合同期限三个月以上不满一年的，试用期不得超过一个月；劳动合同期限一年以上不满三年的，试用期不得超过二个月；三年以上固定期限和无固定期限的劳动合同，试用期不得超过六个月。同一用人单位与同一劳动者只能约定一次试用期。',
            '劳动者在试用期的工资不得低于本单位相同岗位最低档工资或者劳动合同约定工资的百分之八十，并不得低于用人单位所在地的最低工资标准。',
          ])],
          ['第四章 劳动合同的解除和终止', articles(36, [
            '用人单位与劳动者协商一致，可以解除劳动合同。',
            '劳动者提前三十日以书面形式通知用人单位，可以解除劳动合同。劳动者在试用期内提前三日通知用人单位，可以解除劳动合同。',
          ]) + articles(47, [
            '经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准向劳动者支付。六个月以上不满一年的，按一年计算；不满六个月的，向劳动者支付半个月工资的经济补偿。',
          ])],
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
          ['第二章 会计核算', articles(9, [
            '各单位必须根据实际发生的经济业务事项进行会计核算，填制会计凭证，登记会计账簿，编制财务会计报告。任何单位不得以虚假的经济业务事项或者资料进行会计核算。',
          ]) + articles(11, [
            '会计年度自公历1月1日起至12月31日止。',
            '会计核算以人民币为记账本位币。业务收支以人民币以外的货币为主的单位，可以选定其中一种货币作为记账本位币，但是编报的财务会计报告应当折算为人民币。',
          ])],
          ['第三章 会计监督', articles(25, [
            '各单位应当建立、健全本单位内部会计监督制度，并将其纳入本单位内部控制制度。单位内部会计监督制度应当符合下列要求：记账人员与经济业务事项和会计事项的审批人员、经办人员、财物保管人员的职责权限应当明确，并相互分离、相互制约。',
          ])],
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
  /** The paper whose full explanation video a good of the paper category unlocks. */
  paperId?: number;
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
    paperId: 1,
    lessons: ['完整讲解视频'],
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
    paperId: 3,
    lessons: ['完整讲解视频'],
  },
  { line: 'points', picture: 5, name: '荧光笔套装', price: 60, stock: 150, sales: 88, content: '<p>6 色双头荧光笔，标重点、画框架都好用。</p>' },
  { line: 'shop', picture: 8, name: '经济法基础 · 教材精编', price: 200, originPrice: '49.00', category: 1, stock: 200, sales: 40, content: '<p>按最新大纲编写，章节后附练习题。</p>' },
  { line: 'points', picture: 6, name: '刷题打卡徽章', price: 30, stock: 500, sales: 210, content: '<p>金属珐琅徽章，连续打卡的纪念。</p>' },
  {
    line: 'shop',
    picture: 3,
    name: '计算机基础模拟卷',
    price: 50,
    originPrice: '9.90',
    category: 6,
    stock: 999,
    sales: 18,
    content: '<p>解锁“计算机基础模拟卷”的完整讲解视频。</p>',
    paperId: 5,
    lessons: ['完整讲解视频'],
  },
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
