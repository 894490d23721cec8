/*
 * Supplies the splash title picture from an own SVG, and the tab icons as pairs that share a glyph
 * and stroke width and differ only in colour.
 */
import { file, tabler, type Asset } from './lib/types';

const SELECTED = '#2aabe4';
const IDLE = '#999999';

/**
 * No densities are given, so a 22-unit icon is written at 22, 44 and 66 pixels. Stroke width
 * counts in the icon's 24-unit grid: 1.8 scaled by 22/24 draws about 1.65 units wide.
 */
export const assets: Asset[] = [
  {
    path: 'src/assets/img/home/zhutitu.png',
    size: [300, 290],
    source: file('zhutitu.svg'),
    note: 'splash title picture: house with heart-and-cross, pulse line, 沐泽安 医药服务平台',
  },
  {
    path: 'src/assets/img/home/icon_lable_fuwujiedan_press.png',
    size: [22, 22],
    source: tabler('clipboard-list', SELECTED, { strokeWidth: 1.8 }),
    note: 'tab "服务接单", selected: clipboard list in #2aabe4',
  },
  {
    path: 'src/assets/img/home/icon_lable_fuwujiedan_normal.png',
    size: [22, 22],
    source: tabler('clipboard-list', IDLE, { strokeWidth: 1.8 }),
    note: 'tab "服务接单", not selected: clipboard list in #999',
  },
  {
    path: 'src/assets/img/home/icon_lable_my_press.png',
    size: [22, 22],
    source: tabler('user', SELECTED, { strokeWidth: 1.8 }),
    note: 'tab "我的", selected: person in #2aabe4',
  },
  {
    path: 'src/assets/img/home/icon_lable_my_normal.png',
    size: [22, 22],
    source: tabler('user', IDLE, { strokeWidth: 1.8 }),
    note: 'tab "我的", not selected: person in #999',
  },
];
