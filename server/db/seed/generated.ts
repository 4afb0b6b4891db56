/*
 * Produces question drafts by drawing random numbers, computing the answer and building the title
 * and explanation from the same values. generateQuestions walks a template list in turn until it
 * has enough drafts with distinct titles. Single-choice templates go through single and choiceOf,
 * which mix the right text with distractors; the others call the question-kit builders directly.
 * The random source passed along is the only shared state, so adding or moving a draw changes the
 * questions that follow.
 */
import { a, f, j, m, s, type Difficulty, type Draft } from './question-kit.ts';
import { pick, randomInt, shuffled, type Random } from './random.ts';

/**
 * Questions made from templates with worked-out answers: the large computing bank, and the
 * calculation drills of the accounting banks. Every template computes its own right answer.
 */

type Template = (random: Random) => Draft;

/** Four distinct options holding `right` at a random place; `wrong` proposes distractors. */
function choiceOf(random: Random, right: string, wrong: () => string): { options: string[]; position: number } {
  const options = new Set<string>([right]);
  // The set ignores repeats, and some templates can propose only a few different values, so the
  // tries are capped; without the cap this loop might never end.
  for (let tries = 0; options.size < 4 && tries < 200; tries++) {
    const candidate = wrong();
    if (candidate !== right) options.add(candidate);
  }
  // Tops up the list when wrong() gave fewer than three distinct texts: for a right answer of 12
  // it adds 12（1）, then 12（2）.
  for (let n = 1; options.size < 4; n++) options.add(`${right}（${n}）`);
  const list = shuffled(random, [...options]);
  return { options: list, position: list.indexOf(right) };
}

/**
 * wrong is called repeatedly, so it should draw afresh from random each time; a fixed value would
 * yield one distractor at most.
 */
function single(random: Random, title: string, right: string, wrong: () => string, explain: string, difficulty: Difficulty): Draft {
  const { options, position } = choiceOf(random, right, wrong);
  return s(title, options, position, explain, difficulty);
}

const bin = (n: number) => n.toString(2);
const oct = (n: number) => n.toString(8);
const hexText = (n: number) => n.toString(16).toUpperCase();
/** Amount with a space between thousands, as Chinese textbooks print it ("12 000"). */
function money(n: number): string {
  // Whole amounts show no decimals, others show two: 1234.5 becomes 1 234.50. choiceOf compares
  // these texts, so amounts that print alike become one option.
  const text = Number.isInteger(n) ? String(n) : n.toFixed(2);
  const [whole, cents] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return cents ? `${grouped}.${cents}` : grouped;
}

/**
 * Flips one binary digit and strips leading zeros so the text reads like bin(n): 1010 with its
 * first digit flipped gives 0010, then 10. The lookahead keeps the last digit, so 1 becomes 0 and
 * not an empty text. A caller needing a fixed width has to pad again.
 */
function flipBit(random: Random, text: string): string {
  const i = randomInt(random, 0, text.length - 1);
  const flipped = text.slice(0, i) + (text[i] === '0' ? '1' : '0') + text.slice(i + 1);
  return flipped.replace(/^0+(?=.)/, '');
}

/**
 * For 5 this gives 5÷2＝2……1；2÷2＝1……0；1÷2＝0……1, whose remainders read backwards are 101. Zero would
 * give an empty text.
 */
function divisionSteps(n: number): string {
  const rows: string[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 2)) rows.push(`${v}÷2＝${Math.floor(v / 2)}……${v % 2}`);
  return rows.join('；');
}

/**
 * letters must follow character-code order, because the index is added to code: C has index 2, so
 * 65+2 = 67.
 */
const ASCII_BASES = [
  { from: 'A', code: 65, letters: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' },
  { from: 'a', code: 97, letters: 'abcdefghijklmnopqrstuvwxyz' },
  { from: '0', code: 48, letters: '0123456789' },
];

/**
 * generateQuestions picks these by position, so inserting or reordering entries changes the
 * generated bank. Title, answer and explanation must keep using the same drawn numbers, or the
 * explanation would contradict the answer.
 */
export const computingTemplates: Template[] = [
  (random) => {
    const n = randomInt(random, 9, 1023);
    return single(
      random,
      `十进制数 ${n} 转换为二进制数是（　）。`,
      bin(n),
      () => flipBit(random, bin(n)),
      `按“除2取余、逆序排列”：${divisionSteps(n)}。把余数从下往上排列，得 ${bin(n)}。`,
      n > 255 ? 'GENERAL' : 'EASY',
    );
  },
  (random) => {
    // Math.max keeps the distractors at 1 or above: for 17 both -16 and -256 end at 1, which
    // choiceOf counts once.
    const n = randomInt(random, 17, 4095);
    return single(
      random,
      `二进制数 ${bin(n)} 转换为十六进制数是（　）。`,
      hexText(n),
      () => hexText(Math.max(1, n + pick(random, [-16, -1, 1, 16, 256, -256]))),
      `从低位起每4位二进制数对应1位十六进制数：${bin(n)}（二进制）＝${hexText(n)}（十六进制）。`,
      'GENERAL',
    );
  },
  (random) => {
    const n = randomInt(random, 16, 4095);
    return single(
      random,
      `十六进制数 ${hexText(n)} 对应的十进制数是（　）。`,
      String(n),
      () => String(Math.max(1, n + pick(random, [-16, -10, -1, 1, 10, 16, 100]))),
      `按权展开：${[...hexText(n)].map((d, i, all) => `${d}×16^${all.length - 1 - i}`).join('＋')}＝${n}。`,
      'GENERAL',
    );
  },
  (random) => {
    const n = randomInt(random, 9, 2047);
    return f(`十进制数 ${n} 转换为八进制数是______。`, [[oct(n)]], `按“除8取余、逆序排列”，${n}（十进制）＝${oct(n)}（八进制）。`, 'GENERAL');
  },
  (random) => {
    const n = randomInt(random, 2, 512);
    const [big, small] = pick(random, [
      ['GB', 'MB'],
      ['MB', 'KB'],
      ['KB', 'B'],
      ['TB', 'GB'],
    ] as const);
    const isTrue = random() < 0.5;
    // None of the false factors is 1024, so a statement marked false really is wrong. The
    // explanation uses 1024 either way: 3 GB given as 3000 MB is explained as 3072 MB.
    const factor = isTrue ? 1024 : pick(random, [1000, 100, 8]);
    const smallName = small === 'B' ? '字节' : small;
    return j(
      `${n} ${big} 等于 ${n * factor} ${smallName}。`,
      isTrue,
      `存储单位之间的换算关系为 1 ${big}＝1024 ${smallName}，所以 ${n} ${big}＝${n * 1024} ${smallName}。`,
      'EASY',
    );
  },
  (random) => {
    const base = pick(random, ASCII_BASES);
    const i = randomInt(random, 0, base.letters.length - 1);
    let k = randomInt(random, 0, base.letters.length - 1);
    // Asking for the character already given would reveal the answer, so an equal pick moves to
    // the next one, wrapping at the end: 9 becomes 0.
    if (k === i) k = (k + 1) % base.letters.length;
    const known = base.letters[i];
    const asked = base.letters[k];
    const code = base.code + i;
    const right = base.code + k;
    return single(
      random,
      `已知字符“${known}”的 ASCII 码为十进制数 ${code}，则字符“${asked}”的 ASCII 码为十进制数（　）。`,
      String(right),
      () => String(right + pick(random, [-2, -1, 1, 2, 32, -32])),
      `同类字符的 ASCII 码按顺序连续排列：“${asked}”比“${known}”${k > i ? '大' : '小'} ${Math.abs(k - i)}，所以为 ${code}${k > i ? '＋' : '－'}${Math.abs(k - i)}＝${right}。`,
      'EASY',
    );
  },
  (random) => {
    const prefix = randomInt(random, 8, 30);
    const mask = Array.from({ length: 4 }, (_, octet) => {
      const bits = Math.min(Math.max(prefix - octet * 8, 0), 8);
      return 256 - 2 ** (8 - bits);
    }).join('.');
    const host = `${randomInt(random, 10, 223)}.${randomInt(random, 0, 255)}.${randomInt(random, 0, 255)}.${randomInt(random, 1, 254)}`;
    return f(
      `某主机的 IP 地址写作 ${host}/${prefix}，它的子网掩码用点分十进制表示为______。`,
      [[mask]],
      `“/${prefix}”表示子网掩码的前 ${prefix} 位为1、其余位为0，写成点分十进制为 ${mask}。`,
      'HARD',
    );
  },
  (random) => {
    const width = 8;
    const x = randomInt(random, 1, 255);
    const y = randomInt(random, 1, 255);
    const [name, result] = pick(random, [
      ['与（AND）', x & y],
      ['或（OR）', x | y],
      ['异或（XOR）', x ^ y],
    ] as const);
    const pad = (v: number) => v.toString(2).padStart(width, '0');
    return single(
      random,
      `二进制数 ${pad(x)} 与 ${pad(y)} 进行逻辑${name}运算，结果是（　）。`,
      pad(result),
      () => pad(result ^ (1 << randomInt(random, 0, width - 1))),
      `逐位运算：${pad(x)} ${name} ${pad(y)}＝${pad(result)}。`,
      'GENERAL',
    );
  },
  (random) => {
    const [w, h] = pick(random, [
      [640, 480],
      [800, 600],
      [1024, 768],
      [1280, 720],
      [1280, 1024],
      [1920, 1080],
      [256, 256],
      [512, 512],
    ] as const);
    const depth = pick(random, [8, 16, 24, 32]);
    const bytes = (w * h * depth) / 8;
    // 640×480 at 8 bits is 307200 bytes, or 300 KB. Dividing by a power of two is exact, so
    // 800×600 at 8 bits prints as 468.75 with nothing rounded.
    const kb = bytes / 1024;
    return single(
      random,
      `一幅分辨率为 ${w}×${h}、颜色深度为 ${depth} 位的数字图像，未经压缩时的数据量是（　）KB。`,
      String(kb),
      () => String(pick(random, [kb * 2, kb / 2, kb * 8, (w * h * depth) / 1024, kb + 1024, kb * 3])),
      `数据量＝${w}×${h}×${depth}÷8＝${bytes} 字节＝${kb} KB。`,
      'HARD',
    );
  },
  (random) => {
    const khz = pick(random, [8, 16, 32, 48]);
    const bits = pick(random, [8, 16]);
    const channels = pick(random, [1, 2]);
    const seconds = randomInt(random, 2, 60);
    const bytes = (khz * 1000 * bits * channels * seconds) / 8;
    return single(
      random,
      `采样频率为 ${khz} kHz、量化位数为 ${bits} 位的${channels === 1 ? '单' : '双'}声道音频，录制 ${seconds} 秒，未经压缩的数据量是（　）字节。`,
      String(bytes),
      () => String(pick(random, [bytes * 2, bytes / 2, bytes * 8, bytes * 1.024, bytes + khz * 1000])),
      `数据量＝采样频率×量化位数×声道数×时长÷8＝${khz * 1000}×${bits}×${channels}×${seconds}÷8＝${bytes} 字节。`,
      'HARD',
    );
  },
  (random) => {
    const n = randomInt(random, 2, 16);
    return f(`用 ${n} 位二进制数最多可以表示______种不同的状态。`, [[String(2 ** n)]], `每一位有0和1两种取值，${n} 位共有 2^${n}＝${2 ** n} 种组合。`, 'EASY');
  },
  (random) => {
    const n = randomInt(random, 20, 500);
    const forms = shuffled(random, [
      { text: `二进制数 ${bin(n)}`, right: true },
      { text: `八进制数 ${oct(n)}`, right: true },
      { text: `十六进制数 ${hexText(n)}`, right: true },
      { text: `二进制数 ${bin(n + 1)}`, right: false },
      { text: `八进制数 ${oct(n + 8)}`, right: false },
      { text: `十六进制数 ${hexText(n + 16)}`, right: false },
    ]);
    let chosen = forms.slice(0, 4);
    // Three forms are right and three wrong, so four of them hold at least one right. One alone is
    // too few for a multiple-choice question, so that case is rebuilt as two right and two wrong;
    // the next shuffle is needed because the rebuilt list starts with the right ones.
    if (chosen.filter((c) => c.right).length < 2) chosen = [...forms.filter((c) => c.right).slice(0, 2), ...forms.filter((c) => !c.right).slice(0, 2)];
    chosen = shuffled(random, chosen);
    return m(
      `下列各数中，与十进制数 ${n} 相等的有（　）。`,
      chosen.map((c) => c.text),
      chosen.flatMap((c, i) => (c.right ? [i] : [])),
      `${n}（十进制）＝${bin(n)}（二进制）＝${oct(n)}（八进制）＝${hexText(n)}（十六进制）。`,
      'HARD',
    );
  },
  (random) => {
    // The phrases paired with numbers occur word for word in the model answer, so rewording it
    // means changing them too.
    const n = randomInt(random, 5, 255);
    return a(
      `简述将十进制整数 ${n} 转换为二进制数的方法，并写出转换结果。`,
      `采用“除2取余、逆序排列”的方法：用2连续去除 ${n}，直到商为0，记下每次的余数，再把余数从最后一个到第一个依次排列。${divisionSteps(n)}，所以 ${n}（十进制）＝${bin(n)}（二进制）。`,
      [
        ['取余', 2],
        ['逆序', 2],
        [bin(n), 3],
      ],
      '方法与结果各占一半分数。',
      'GENERAL',
    );
  },
  (random) => {
    const n = randomInt(random, 1, 127);
    // Two's complement as 256 - n: for 5 it is 251, or 11111011.
    const code = ((256 - n) & 0xff).toString(2).padStart(8, '0');
    // The distractors are the sign-magnitude form, the ones' complement and one flipped bit. For
    // 64 the sign-magnitude form equals the right answer, 11000000, and choiceOf discards it.
    // padStart restores the zeros that flipBit strips.
    return single(
      random,
      `十进制数 -${n} 的8位二进制补码是（　）。`,
      code,
      () => pick(random, [(n | 0x80).toString(2).padStart(8, '0'), ((255 - n) & 0xff).toString(2).padStart(8, '0'), flipBit(random, code).padStart(8, '0')]),
      `负数的补码＝原码除符号位外按位取反再加1：-${n} 的原码为 ${(n | 0x80).toString(2).padStart(8, '0')}，反码为 ${((255 - n) & 0xff).toString(2).padStart(8, '0')}，补码为 ${code}。`,
      'HARD',
    );
  },
  (random) => {
    const mb = pick(random, [10, 20, 25, 50, 64, 100, 125, 200, 250, 500]);
    const mbps = pick(random, [2, 4, 5, 8, 10, 16, 20, 50, 100]);
    const seconds = (mb * 8) / mbps;
    return single(
      random,
      `在理想情况下，以 ${mbps} Mbps 的速率传输一个 ${mb} MB 的文件（按 1 MB＝8 Mb 估算），大约需要（　）秒。`,
      String(seconds),
      () => String(pick(random, [mb / mbps, seconds * 2, seconds / 2, seconds + 8, mb * mbps])),
      `1 字节＝8 位，${mb} MB＝${mb * 8} Mb，时间＝${mb * 8}÷${mbps}＝${seconds} 秒。`,
      'GENERAL',
    );
  },
];

export const accountingTemplates: Template[] = [
  (random) => {
    const years = pick(random, [4, 5, 8, 10]);
    const annual = randomInt(random, 2, 60) * 1000;
    const residual = randomInt(random, 1, 9) * 1000;
    // Worked back from the answer so that the division is whole: 6000 a year for 5 years plus 2000
    // residual makes 32000. The blank lists the answer with and without the thousands space.
    const cost = annual * years + residual;
    return f(
      `某企业购入一台设备，原价 ${money(cost)} 元，预计净残值 ${money(residual)} 元，预计使用年限 ${years} 年，采用年限平均法计提折旧，年折旧额为______元。`,
      [[String(annual), money(annual)]],
      `年折旧额＝（${money(cost)}－${money(residual)}）÷${years}＝${money(annual)} 元。`,
      'GENERAL',
    );
  },
  (random) => {
    const years = pick(random, [4, 5, 8, 10]);
    // A multiple of years, so the rate 2÷years leaves no fraction: 60000 over 5 years gives 24000.
    const cost = randomInt(random, 4, 90) * years * 1000;
    const first = (cost * 2) / years;
    return single(
      random,
      `某设备原价 ${money(cost)} 元，预计使用年限 ${years} 年，采用双倍余额递减法计提折旧，第一年的折旧额为（　）元。`,
      money(first),
      () => money(pick(random, [cost / years, first / 2, first * 1.5, first - 1000, first + 2000])),
      `年折旧率＝2÷${years}；第一年折旧额＝${money(cost)}×2÷${years}＝${money(first)} 元（计算时不扣除预计净残值）。`,
      'HARD',
    );
  },
  (random) => {
    const sales = randomInt(random, 2, 300) * 1000;
    const tax = (sales * 13) / 100;
    return single(
      random,
      `某增值税一般纳税人销售商品，开具增值税专用发票注明价款 ${money(sales)} 元，适用税率13%，销项税额为（　）元。`,
      money(tax),
      () => money(pick(random, [sales * 0.17, sales * 0.09, sales * 0.03, tax * 2, (sales * 13) / 113])),
      `销项税额＝不含税销售额×税率＝${money(sales)}×13%＝${money(tax)} 元。`,
      'EASY',
    );
  },
  (random) => {
    const sales = randomInt(random, 1, 200) * 1000;
    // Starts from net sales to keep the tax whole: 10000 gives 10300 gross and 300 tax. Taking 3%
    // of the gross, 309, is one of the distractors.
    const gross = (sales * 103) / 100;
    const tax = (sales * 3) / 100;
    return single(
      random,
      `某小规模纳税人本月取得含税销售额 ${money(gross)} 元，征收率为3%，应缴纳增值税（　）元。`,
      money(tax),
      () => money(pick(random, [gross * 0.03, sales * 0.13, tax * 2, tax + 300])),
      `不含税销售额＝${money(gross)}÷（1＋3%）＝${money(sales)} 元；应纳税额＝${money(sales)}×3%＝${money(tax)} 元。`,
      'GENERAL',
    );
  },
  (random) => {
    const operating = randomInt(random, 50, 900) * 1000;
    const income = randomInt(random, 1, 60) * 1000;
    const expense = randomInt(random, 1, 40) * 1000;
    const total = operating + income - expense;
    return f(
      `某企业本年营业利润 ${money(operating)} 元，营业外收入 ${money(income)} 元，营业外支出 ${money(expense)} 元，则利润总额为______元。`,
      [[String(total), money(total)]],
      `利润总额＝${money(operating)}＋${money(income)}－${money(expense)}＝${money(total)} 元。`,
      'EASY',
    );
  },
  (random) => {
    // A multiple of 4000 keeps the quarter whole: 40000 leaves 10000 tax and 30000 net.
    const total = randomInt(random, 10, 500) * 4000;
    const net = total * 0.75;
    return single(
      random,
      `某企业本年利润总额 ${money(total)} 元，所得税税率为25%，假定无纳税调整事项，净利润为（　）元。`,
      money(net),
      () => money(pick(random, [total * 0.25, total, total * 0.8, net - 10000])),
      `所得税费用＝${money(total)}×25%＝${money(total * 0.25)} 元；净利润＝${money(total)}－${money(total * 0.25)}＝${money(net)} 元。`,
      'GENERAL',
    );
  },
  (random) => {
    const opening = randomInt(random, 100, 500);
    const bought = randomInt(random, 100, 500);
    const p1 = randomInt(random, 10, 50);
    const p2 = p1 + randomInt(random, 1, 10);
    // More than the opening stock but less than stock and purchases together, so both prices enter
    // the cost. With 100 at 10, the rest at 12 and 150 issued, it is 1000+600 = 1600.
    const issued = opening + randomInt(random, 1, bought - 1);
    const cost = opening * p1 + (issued - opening) * p2;
    return single(
      random,
      `某企业甲材料月初结存 ${opening} 千克，单价 ${p1} 元；本月购入 ${bought} 千克，单价 ${p2} 元；本月发出 ${issued} 千克。采用先进先出法，本月发出材料的成本为（　）元。`,
      money(cost),
      () => money(pick(random, [issued * p1, issued * p2, Math.round((issued * (p1 + p2)) / 2), cost + (p2 - p1) * 10])),
      `先发出月初结存的 ${opening} 千克（${money(opening * p1)} 元），再发出本月购入的 ${issued - opening} 千克（${money((issued - opening) * p2)} 元），合计 ${money(cost)} 元。`,
      'HARD',
    );
  },
  (random) => {
    const q = randomInt(random, 1, 10) * 100;
    // These ratios make a whole average easy to hit: the price gap must be divisible by 2 for
    // equal quantities and by 4 for the other two. 100 at 20 and 300 at 24 average 9200÷400 = 23.
    const [q1, q2] = pick(random, [
      [q, q],
      [q, 3 * q],
      [3 * q, q],
    ] as const);
    const p1 = randomInt(random, 10, 60);
    // the second price is chosen so that the weighted unit cost comes out whole
    let p2 = p1 + 2;
    for (let step = 1; step <= 12; step++) {
      const candidate = p1 + pick(random, [1, 2, 3, 4, 5, 6, 8]) * (random() < 0.5 ? 1 : 2);
      if ((q1 * p1 + q2 * candidate) % (q1 + q2) === 0) {
        p2 = candidate;
        break;
      }
      if (step === 12) p2 = p1 + 2 * pick(random, [1, 2, 3]);
    }
    // Last resort: equal prices, whose average is that price. 20 and 22 at 1:3 would give 21.5, so
    // p2 becomes 20.
    if ((q1 * p1 + q2 * p2) % (q1 + q2) !== 0) p2 = p1;
    const unit = (q1 * p1 + q2 * p2) / (q1 + q2);
    return f(
      `某企业乙材料月初结存 ${q1} 件，单价 ${p1} 元；本月购入 ${q2} 件，单价 ${p2} 元。采用月末一次加权平均法，加权平均单位成本为______元。`,
      [[String(unit)]],
      `加权平均单位成本＝（${money(q1 * p1)}＋${money(q2 * p2)}）÷（${q1}＋${q2}）＝${unit} 元。`,
      'GENERAL',
    );
  },
  (random) => {
    const years = randomInt(random, 1, 9);
    const months = pick(random, [0, 3, 7]);
    const wage = randomInt(random, 4, 30) * 1000;
    const average = randomInt(random, 5, 9) * 1000;
    // The wage counts up to three times the local average: 20000 against an average of 5000 counts
    // as 15000, and 4 counted years then pay 60000.
    const capped = Math.min(wage, average * 3);
    // Six months or more count as a full year, fewer as half: 3 years 7 months is 4, 3 years 3
    // months is 3.5.
    const counted = years + (months >= 6 ? 1 : months > 0 ? 0.5 : 0);
    const pay = capped * counted;
    return single(
      random,
      `张某在甲公司工作${years}年${months > 0 ? `${months}个月` : ''}，劳动合同终止前12个月平均工资为 ${money(wage)} 元，当地上年度职工月平均工资为 ${money(average)} 元。甲公司依法应支付的经济补偿为（　）元。`,
      money(pay),
      () => money(pick(random, [wage * counted, capped * years, capped * (years + 1), pay + capped / 2])),
      `工作年限：${years}年${months > 0 ? `${months}个月，按 ${counted} 年计算` : ''}；月工资${wage > average * 3 ? `高于当地月平均工资三倍，按 ${money(average * 3)} 元计算` : '未超过当地月平均工资三倍'}；经济补偿＝${money(capped)}×${counted}＝${money(pay)} 元。`,
      'HARD',
    );
  },
  (random) => {
    const balance = randomInt(random, 10, 300) * 10000;
    const rate = pick(random, [3, 5, 10]);
    const existing = randomInt(random, 0, 5) * 1000;
    const needed = (balance * rate) / 100;
    // Only the gap to the required balance is accrued: 5% of 200000 is 10000, and with 4000
    // already there 6000 is added.
    const accrue = needed - existing;
    return f(
      `某企业年末应收账款余额为 ${money(balance)} 元，按其 ${rate}% 计提坏账准备，计提前“坏账准备”科目贷方余额为 ${money(existing)} 元，本年应计提的坏账准备为______元。`,
      [[String(accrue), money(accrue)]],
      `应有余额＝${money(balance)}×${rate}%＝${money(needed)} 元；本年计提＝${money(needed)}－${money(existing)}＝${money(accrue)} 元。`,
      'GENERAL',
    );
  },
];

/** `count` questions with distinct titles, taken round-robin from the templates. */
export function generateQuestions(random: Random, templates: readonly Template[], count: number): Draft[] {
  const seen = new Set<string>();
  const drafts: Draft[] = [];
  // i grows on a miss too, so the next try goes to the next template and one with few variants
  // cannot hold up the loop. A count of 0 returns an empty list.
  for (let i = 0, misses = 0; drafts.length < count; i++) {
    const draft = templates[i % templates.length](random);
    if (seen.has(draft.title)) {
      // Misses add up over the whole run, so with a count of 100 the 2001st throws. Without this
      // limit the loop would never end once the templates had no new titles left.
      if (++misses > count * 20) throw new Error('templates ran out of distinct questions');
      continue;
    }
    seen.add(draft.title);
    drafts.push(draft);
  }
  return drafts;
}
