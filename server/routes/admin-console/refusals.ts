/**
 * The operator commands refuse in English (their words are the CLI's); the console shows each
 * refusal it can meet in Chinese, and any other as "操作未完成：" with the command's own words.
 */

const KIND_TEXT: Record<string, string> = { judge: '判断题', single: '单选题', multi: '多选题', fill: '填空题', short: '简答题' };
/**
 * Some replies below index this without a fallback, which holds because their patterns capture
 * only `easy`, `general` or `hard`. A new level has to be added to those patterns as well as here.
 */
const LEVEL_TEXT: Record<string, string> = { easy: '简单', general: '一般', hard: '困难' };
/**
 * Keyed by option name without the leading dashes. The patterns that look a name up here capture
 * only names with an entry, so a line starting `--start is a time like` becomes “开始时间不是有效的日期时间”.
 */
const OPTION_TEXT: Record<string, string> = { count: '抽题数', score: '分值', start: '开始时间', end: '结束时间', pass: '及格分', total: '总分', minutes: '限时' };

/**
 * Turns a comma-separated list into a Chinese one: `single, multi` gives “单选题、多选题”. A kind without
 * an entry stays as the command wrote it.
 */
const kinds = (text: string) => text.split(/,\s*/).map((kind) => KIND_TEXT[kind] ?? kind).join('、');
/**
 * The level is an optional group in the patterns, so it is undefined when the command named none,
 * and the text then gets no brackets: `hard` gives “（困难）”, undefined gives an empty string.
 */
const level = (text: string | undefined) => (text ? `（${LEVEL_TEXT[text] ?? text}）` : '');

/**
 * Captured groups count from `match[1]`. An optional group that took no part is undefined at run
 * time even though the type says string, so pass it through `level` or test it first.
 */
type Refusal = [pattern: RegExp, chinese: (match: RegExpExecArray) => string];

/** Each refusal the console's forms can meet, as the command words it, with its Chinese text. */
export const REFUSALS: Refusal[] = [
  [/^an operator (\S+) is already there$/, (m) => `已有操作员 ${m[1]}`],
  [/^no class #(\d+)$/, (m) => `没有班级 #${m[1]}`],
  [/^a class named (.+) exists already$/, (m) => `已有名为“${m[1]}”的班级`],
  [/^join code (\S+) is taken by another class$/, (m) => `邀请码 ${m[1]} 已被其他班级使用`],
  [/^--code takes 4 to 16 letters or digits$/, () => '邀请码须为 4 至 16 位字母或数字'],
  [/^--name takes 1 to (\d+) characters$/, (m) => `名称请填写，至多 ${m[1]} 个字`],
  [/^no user (.+); nobody was put in$/, (m) => `没有这些用户：${m[1].replace(/,\s*/g, '、')}；未加入任何人`],
  [/^class #(\d+) has no active members$/, (m) => `班级 #${m[1]} 没有可报名的成员`],
  [/^room #(\d+) takes (\d+) people: (\d+) are signed up and the class would add (\d+);/, (m) => `考场 #${m[1]} 限 ${m[2]} 人，已报名 ${m[3]} 人，本班还需 ${m[4]} 个名额：全班均未报名。请先在考场中提高人数上限，或分班发送。`],
  [/^no questions (.+?)(?: \(not the id or external id of a live question\))?$/, (m) => `没有这些题目（或已停用）：${m[1].replace(/,\s*/g, '、')}`],
  [/^no question categories (.+) to draw from$/, (m) => `没有这些题目分类：${m[1].replace(/,\s*/g, '、')}`],
  [/^only (\d+) (\w+)(?: (easy|general|hard))? questions\b.* to draw (\d+) from$/, (m) => `题库中可抽的${KIND_TEXT[m[2]] ?? m[2]}${level(m[3])}只有 ${m[1]} 道，不够抽 ${m[4]} 道`],
  [/^give the points of (.+) with --score/, (m) => `请填写${kinds(m[1])}的分值（按难度计分时，试卷含有的每种难度都要有分值）`],
  [/^--count (\w+) (easy|general|hard): give its points in --score/, (m) => `${KIND_TEXT[m[1]] ?? m[1]}按难度抽${LEVEL_TEXT[m[2]]}题，请在分值中也给出${LEVEL_TEXT[m[2]]}题的分数`],
  [/^--count (\w+): give its points with --score/, (m) => `请填写${KIND_TEXT[m[1]] ?? m[1]}的分值`],
  [/^--(count|score) (\w+): (easy|general|hard) is given twice$/, (m) => `${KIND_TEXT[m[2]] ?? m[2]}${OPTION_TEXT[m[1]]}中${LEVEL_TEXT[m[3]]}写了两次`],
  [/^--(count|score) (\w+)(?: (easy|general|hard))? must be a whole number from (\d+) to (\d+)/, (m) => `${KIND_TEXT[m[2]] ?? m[2]}${level(m[3])}的${OPTION_TEXT[m[1]]}须为 ${m[4]} 至 ${m[5]} 的整数`],
  [/^a drawn paper scored by difficulty needs --total/, () => '按难度计分、按题型抽题的随机卷请填写总分，或按难度填写抽题数'],
  [/^--pass (\d+) is above the total (\d+)$/, (m) => `及格分 ${m[1]} 高于总分 ${m[2]}`],
  [/^(--end comes before --start|the paper would close before it opens|the room closes after it opens.*|the room would close before it opens)$/, () => '结束时间须晚于开始时间'],
  [/^--(start|end) is a time like/, (m) => `${OPTION_TEXT[m[1]]}不是有效的日期时间`],
  [/^a password room needs --password$/, () => '凭密码报名的考场请填写考场密码'],
  [/^paper #(\d+) is the composed paper/, (m) => `试卷 #${m[1]} 是智能组卷，其成绩从不延迟公布`],
  [/^no paper category #(\d+)$/, (m) => `没有试卷分类 #${m[1]}`],
  [/^no room category #(\d+)$/, (m) => `没有考场分类 #${m[1]}`],
  [/^no goods category #(\d+)$/, (m) => `没有商品分类 #${m[1]}`],
  [/^a good of the shop needs --category/, () => '放进商城的商品请选择商品分类：商城按分类列出商品'],
  [/^no paper #(\d+)$/, (m) => `没有试卷 #${m[1]}`],
  [/^no room #(\d+)$/, (m) => `没有考场 #${m[1]}`],
  [/^no good #(\d+)$/, (m) => `没有商品 #${m[1]}`],
  [/^no notice #(\d+)$/, (m) => `没有公告 #${m[1]}`],
  [/^good #(\d+) has only (\d+) in stock$/, (m) => `商品 #${m[1]} 库存只有 ${m[2]}`],
  [/^--picture is a path on this host/, () => '图片地址须为本站路径（/uploads/...）或 http(s) 地址'],
  [/^--(content|title) takes 1 to (\d+) characters$/, (m) => `${m[1] === 'title' ? '标题' : '内容'}请填写，至多 ${m[2]} 个字`],
];

/** A command's refusal in the console's words. */
export function refusalText(line: string): string {
  // The first matching entry wins, so a narrow pattern must stand before a broader one that also
  // fits. The patterns carry no `g` flag, which keeps `exec` starting at the beginning on each
  // call.
  for (const [pattern, chinese] of REFUSALS) {
    // Trimmed because many patterns end in `$`, and a trailing space or line break would defeat
    // them.
    const match = pattern.exec(line.trim());
    // `good #3 has only 2 in stock` captures 3 and 2 and returns “商品 #3 库存只有 2”.
    if (match) return chinese(match);
  }
  // A command message that is reworded without its pattern being changed ends up here: nothing
  // fails, but the operator reads English.
  return `操作未完成：${line}`;
}
