/*
 * Describes two grey chevrons for the service pages, a back arrow and a smaller row arrow, as
 * entries the importer reads from one array.
 */
import { tabler, type Asset } from './lib/types';

export const assets: Asset[] = [
  {
    path: 'src/assets/img/service/icon_back_black.png',
    size: [22, 22],
    source: tabler('chevron-left', '#333333'),
    note: 'back arrow: dark grey chevron pointing left (title bars)',
  },
  {
    path: 'src/assets/img/service/icon_jiantou.png',
    size: [14, 14],
    source: tabler('chevron-right', '#BBBBBB', { strokeWidth: 2.2 }),
    note: 'row arrow: light grey chevron pointing right (certification form)',
  },
];
