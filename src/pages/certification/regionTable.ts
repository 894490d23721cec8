import type { Region } from '../../components/WheelPicker';
import { unpackRegions } from '../../config/regionPack';

let table: Promise<readonly Region[]> | undefined;

/**
 * The region table is some 30 KB: it is fetched (on the web) and unpacked when the region
 * wheel first opens, not with the start bundle, and kept afterwards.
 */
export function loadRegions(): Promise<readonly Region[]> {
  table ??= import('../../config/regions').then((m) => unpackRegions(m.default));
  // A failed load is tried again at the next opening.
  table.catch(() => {
    table = undefined;
  });
  return table;
}
