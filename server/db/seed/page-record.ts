// No imports: the app's tests read this record too, to walk the screens it makes reachable.

export const FOLLOW_QR = '/uploads/follow/qrcode.png';

/**
 * The display switches the service ships (the `page` configuration record). The simple home body
 * and the colour user centre: between them (and the user centre's list) every screen the app
 * opens by a tap is reached from the home screen.
 */
export const SHIPPED_PAGE_RECORD = {
  page_index_style: 'simple',
  page_tabbar_style: 'simple',
  page_index_ad_btn: 1,
  page_index_share_btn: 1,
  page_my_style: 'color',
  page_my_monster_btn: 1,
  page_my_follow_mp_btn: 1,
  // The article, not the picture: the web page viewer is reached through nothing else.
  page_my_follow_mp_click: 'article',
  follow_mp_image: FOLLOW_QR,
  follow_mp_article_url: '/uploads/follow/article.html',
  other: '工作单位|准考证号',
  myusername: 1,
  lei: 1,
};
