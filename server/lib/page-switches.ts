/**
 * The display switches of the `page` configuration record: which home and user-centre bodies the
 * app draws, its tab bar, the floating buttons and the candidate form. Each names what it takes,
 * so the operator command line and the console refuse the same values.
 */
export type PageSwitchKind =
  | { kind: 'choice'; values: readonly string[] }
  /** Stored as the number 1 (on) or 0 (off); typed as 1/0, on/off or yes/no. */
  | { kind: 'flag' }
  /** A path on this host ("/uploads/..."), or also an http(s) address where `web` is set. */
  | { kind: 'address'; web: boolean }
  | { kind: 'text'; max: number };

export interface PageSwitch {
  /** The console's label. */
  label: string;
  /** For the command line's help. */
  about: string;
  type: PageSwitchKind;
}

export const PAGE_SWITCHES = {
  page_index_style: { label: '首页主体', about: 'the home body: simple (eight tiles, check-in and statutes among them) or color (tiles, hot papers and rooms)', type: { kind: 'choice', values: ['simple', 'color'] } },
  page_tabbar_style: { label: '底部标签栏样式', about: 'the tab bar\'s look: simple or glass', type: { kind: 'choice', values: ['simple', 'glass'] } },
  page_index_ad_btn: { label: '首页广告按钮', about: 'the home\'s ad button (1 on, 0 off)', type: { kind: 'flag' } },
  page_index_share_btn: { label: '首页分享按钮', about: 'the home\'s share button (1 on, 0 off)', type: { kind: 'flag' } },
  page_my_style: { label: '“我的”主体', about: 'the user centre\'s body: simple (a grid of six) or color (tiles, a strip and a list)', type: { kind: 'choice', values: ['simple', 'color'] } },
  page_my_monster_btn: { label: '“我的”悬浮客服按钮', about: 'the floating contact button of the user centre (1 on, 0 off)', type: { kind: 'flag' } },
  page_my_follow_mp_btn: { label: '“关注我们”入口', about: 'the 关注我们 entry of the colour user centre (1 on, 0 off)', type: { kind: 'flag' } },
  page_my_follow_mp_click: { label: '点“关注我们”时', about: 'what 关注我们 shows: image (follow_mp_image) or article (follow_mp_article_url in the web page viewer)', type: { kind: 'choice', values: ['image', 'article'] } },
  follow_mp_image: { label: '关注二维码图片', about: 'the picture 关注我们 shows: a path on this host (/uploads/...)', type: { kind: 'address', web: false } },
  follow_mp_article_url: { label: '关注文章地址', about: 'the page 关注我们 opens: a path on this host or an http(s) address', type: { kind: 'address', web: true } },
  other: { label: '考生信息附加栏目', about: 'labels of the candidate form\'s extra fields, separated by | (up to 100 characters)', type: { kind: 'text', max: 100 } },
  myusername: { label: '考生信息填写姓名', about: 'the candidate form asks for the name (1) or not (0)', type: { kind: 'flag' } },
  lei: { label: '考生信息选择考试类型', about: 'the candidate form offers the exam type picker (1 on, 0 off)', type: { kind: 'flag' } },
} as const satisfies Record<string, PageSwitch>;

export type PageSwitchName = keyof typeof PAGE_SWITCHES;

export const isPageSwitch = (name: string): name is PageSwitchName => Object.hasOwn(PAGE_SWITCHES, name);

const FLAG_WORDS: Record<string, 0 | 1> = { 1: 1, on: 1, yes: 1, 0: 0, off: 0, no: 0 };

/** Why a value was refused, in the command line's words and in the console's. */
export interface SwitchRefusal {
  english: string;
  chinese: string;
}

export type SwitchChecked = { ok: true; value: string | number } | { ok: false; refusal: SwitchRefusal };

function isWebAddress(text: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** The value to store for a switch as typed, or why it is refused. */
export function checkPageSwitch(name: PageSwitchName, typed: string): SwitchChecked {
  const text = typed.trim();
  const type: PageSwitchKind = PAGE_SWITCHES[name].type;
  const label = PAGE_SWITCHES[name].label;
  const refuse = (english: string, chinese: string): SwitchChecked => ({ ok: false, refusal: { english: `${name} ${english}`, chinese: `${label}：${chinese}` } });
  switch (type.kind) {
    case 'choice':
      return type.values.includes(text) ? { ok: true, value: text } : refuse(`is ${type.values.join(' or ')}, not "${text}"`, `只能是 ${type.values.join(' 或 ')}`);
    case 'flag': {
      const flag = FLAG_WORDS[text.toLowerCase()];
      return flag === undefined ? refuse(`is 1 (on) or 0 (off), not "${text}"`, '只能是 1（开）或 0（关）') : { ok: true, value: flag };
    }
    case 'address': {
      const isPath = text.startsWith('/') && !text.startsWith('//') && !/[\s<>"']/.test(text);
      if (isPath || (type.web && isWebAddress(text))) return { ok: true, value: text };
      return type.web
        ? refuse('is a path on this host (/uploads/...) or an http(s) address', '须为本站路径（/uploads/...）或 http(s) 地址')
        : refuse('is a path on this host (/uploads/...)', '须为本站路径（/uploads/...）');
    }
    case 'text':
      return text.length > type.max || /[<>]/.test(text)
        ? refuse(`takes at most ${type.max} characters, without < or >`, `至多 ${type.max} 个字，不含 < 或 >`)
        : { ok: true, value: text };
  }
}
