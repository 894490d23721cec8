/*
 * Lists the images of the "mine" area as data: the PNG path, its size, the artwork it comes from
 * and a note on its look and place. Artwork is given in three ways: an SVG named through file(),
 * an icon picked by name through tabler() with a colour and optional line width, or a logo built
 * by a brand function and wrapped by inline(). Those helpers run while the module loads, and their
 * results sit in the exported array for the importer to use. ACCENT ties the teal icons to the
 * shared colour, while the white ones use a literal.
 */
import { badgeLogo, wideLogo } from './lib/brand';
import { ACCENT, file, inline, tabler, type Asset } from './lib/types';

/**
 * Used by the row arrow below. The row arrows in minePay.ts and service.ts spell out the same grey
 * themselves, so a new value here does not reach them.
 */
const ARROW = '#BBBBBB';

/**
 * Sizes are width first, as [182, 90] beside wideLogo(182, 90, …) shows. The logo calls repeat the
 * entry's own size, so change both numbers together. Where a note gives two display sizes, the
 * entry holds the larger: the round logo is 72 and also serves at 52.
 */
export const assets: Asset[] = [
  {
    path: 'src/assets/img/mine/icon_morentouxiang.png',
    size: [54, 54],
    source: file('icon_morentouxiang.svg'),
    note: 'default avatar: pale teal disc with a person silhouette and a white ring',
  },
  {
    path: 'src/assets/img/mine/icon_bianiji.png',
    size: [13, 13],
    source: tabler('edit', '#FFFFFF', { strokeWidth: 2.2 }),
    note: 'white pencil-on-square, in the "完善认证信息" pill',
  },
  {
    path: 'src/assets/img/mine/icon_shuoming.png',
    size: [13, 13],
    source: tabler('info-circle', '#FFFFFF', { strokeWidth: 2.2 }),
    note: 'white info circle, in the "服务规则说明" pill',
  },
  {
    path: 'src/assets/img/mine/icon_shezhi.png',
    size: [26, 26],
    source: tabler('settings', '#FFFFFF', { strokeWidth: 1.7 }),
    note: 'white gear over "设置"',
  },
  {
    path: 'src/assets/img/mine/icon_lianxipingtai.png',
    size: [26, 26],
    source: tabler('headset', '#FFFFFF', { strokeWidth: 1.7 }),
    note: 'white headset over "联系平台"',
  },
  {
    path: 'src/assets/img/mine/icon_xiaoxi.png',
    size: [26, 26],
    source: tabler('message-dots', '#FFFFFF', { strokeWidth: 1.7 }),
    note: 'white speech bubble over "消息"',
  },
  {
    path: 'src/assets/img/mine/Rectangle.png',
    size: [10, 78],
    source: file('rectangle.svg'),
    note: 'money-row separator: soft vertical shadow with a hairline, fading at both ends',
  },
  {
    path: 'src/assets/img/mine/icon_qianbao.png',
    size: [26, 26],
    source: tabler('wallet', ACCENT, { strokeWidth: 1.7 }),
    note: 'teal wallet over "钱包"',
  },
  {
    path: 'src/assets/img/mine/baojing.png',
    size: [50, 50],
    source: tabler('urgent', '#FFFFFF', {
      inset: 0.22,
      strokeWidth: 1.9,
      backdrop: { shape: 'circle', fill: { from: '#FF7A6B', to: '#F5222D' } },
    }),
    note: 'floating alarm button: white siren on a red disc',
  },
  {
    path: 'src/assets/img/mine/icon_jiantou.png',
    size: [16, 16],
    source: tabler('chevron-right', ARROW),
    note: 'row arrow: light grey chevron pointing right (used at 14 and 16)',
  },
  {
    path: 'src/assets/img/mine/logo02.png',
    size: [182, 90],
    source: inline(wideLogo(182, 90, '医药服务平台', 4)),
    note: 'settings logo: teal mark beside the 沐泽安 wordmark over 医药服务平台',
  },
  {
    path: 'src/assets/img/mine/mzalogo.png',
    size: [72, 72],
    source: inline(badgeLogo(72)),
    note: 'round logo: white drop-and-cross mark on a teal disc (about us at 72, basic info at 52)',
  },
  {
    path: 'src/assets/img/mine/icon_sczp.png',
    size: [42, 42],
    source: tabler('camera-plus', ACCENT, { strokeWidth: 1.5 }),
    note: 'upload tile icon: teal camera with a plus',
  },
  {
    path: 'src/assets/img/mine/sszsl01.png',
    size: [80, 60],
    source: file('sszsl01.svg'),
    note: 'example photo: identity card, portrait side, flat and complete, with a teal check',
  },
  {
    path: 'src/assets/img/mine/sszsl02.png',
    size: [80, 60],
    source: file('sszsl02.svg'),
    note: 'example photo: identity card, issuing-office side ("居民身份证"), with a teal check',
  },
  {
    path: 'src/assets/img/mine/icon_shrzxx.png',
    size: [94, 94],
    source: file('icon_shrzxx.svg'),
    note: 'certification submitted: document on a teal disc with an orange check badge',
  },
];
