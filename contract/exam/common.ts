import { Type, type Static } from 'typebox';
import { endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';
import { PointRecord } from '../shapes.ts';

/**
 * The site's texts (the configuration record "system"). An operator's record may hold fields of
 * its own beside these: they go out as they are.
 */
export const SystemRecord = Type.Object(
  {
    site_name: Type.Optional(Type.String()),
    /** Picture paths on the service host (or http(s) addresses) separated by ",". */
    banner: Type.Optional(Type.String()),
    share_title: Type.Optional(Type.String()),
    /** The filing number of the home footer; '' shows none. */
    beian: Type.Optional(Type.String()),
    version: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type SystemRecord = Static<typeof SystemRecord>;

/** A display switch: 1 on, 0 off; a record stored by hand may hold the text "1" or "0", which goes out as it is. */
const flag = () => Type.Optional(Type.Union([Type.Integer(), Type.String()]));

/**
 * The display switches (the configuration record "page"): which home and user-centre bodies the
 * app draws, its tab bar, the floating buttons and the candidate form. An operator's record may
 * hold fields of its own beside these: they go out as they are.
 */
export const PageRecord = Type.Object(
  {
    /** "simple" or "color"; empty means "simple". */
    page_index_style: Type.Optional(Type.String()),
    /** "simple" or "glass". */
    page_tabbar_style: Type.Optional(Type.String()),
    page_index_ad_btn: flag(),
    page_index_share_btn: flag(),
    /** "simple" or "color"; empty means "simple". */
    page_my_style: Type.Optional(Type.String()),
    page_my_monster_btn: flag(),
    page_my_follow_mp_btn: flag(),
    /** "image" or "article". */
    page_my_follow_mp_click: Type.Optional(Type.String()),
    follow_mp_image: Type.Optional(Type.String()),
    follow_mp_article_url: Type.Optional(Type.String()),
    /** Labels of the candidate form's extra fields, separated by "|". */
    other: Type.Optional(Type.String()),
    myusername: flag(),
    lei: flag(),
  },
  { additionalProperties: true },
);
export type PageRecord = Static<typeof PageRecord>;

/** A notice of the home's headline strip. */
export const NoticeHeadline = Type.Object({ id: Type.Integer(), name: Type.String() });
export type NoticeHeadline = Static<typeof NoticeHeadline>;

/** A paper of the colour home's hot list. */
export const HotPaper = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Avatar paths of the latest participants, at most three. */
  users: Type.Array(Type.String()),
  join_count: Type.Integer(),
});
export type HotPaper = Static<typeof HotPaper>;

/** A room of the colour home that can still be joined. */
export const HotRoom = Type.Object({ id: Type.Integer(), name: Type.String() });
export type HotRoom = Static<typeof HotRoom>;

/** The home configuration: the app keeps it whole. */
export const ConfigInfo = Type.Object({
  system: SystemRecord,
  page: PageRecord,
  /** The newest notice's name, '' when there is none. */
  notice: Type.String(),
  notices: Type.Array(NoticeHeadline),
  papers: Type.Array(HotPaper),
  rooms: Type.Array(HotRoom),
  /** Points awarded since the app was last told (the day's login among them); absent when none. */
  point: Type.Optional(PointRecord),
  /** The service's TIME_ZONE ("Asia/Shanghai"): its days and times are shown on that clock, not the phone's. */
  time_zone: Type.String(),
  /** The candidate form's exam types, in order. */
  exam_types: Type.Array(Type.String()),
});
export type ConfigInfo = Static<typeof ConfigInfo>;

export const commonContract = {
  /** Open to all; a signed-in caller also gets the day's login points. */
  'common/index': endpoint({
    method: 'get',
    alsoAnswers: 'post',
    input: NO_INPUT,
    answer: envelope(ConfigInfo),
  }),
};
