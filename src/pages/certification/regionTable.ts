import type { Region } from '../../components/WheelPicker';

let table: Promise<readonly Region[]> | undefined;

/**
 * The region table is some 60 KB: it is fetched when the region wheel first opens,
 * not with the start bundle, and kept afterwards.
 */
export function loadRegions(): Promise<readonly Region[]> {
  table ??= import('./regions.json').then((m) => ((m as { default?: Region[] }).default ?? m) as Region[]);
  // A failed load is tried again at the next opening.
  table.catch(() => {
    table = undefined;
  });
  return table;
}
