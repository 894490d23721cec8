import type { Region, WheelNode } from './types';

const LONG_MONTHS = new Set([1, 3, 5, 7, 8, 10, 12]);

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return LONG_MONTHS.has(month) ? 31 : 30;
}

/** Years `startYear` … `endYear` − 1, each with its twelve months and their days. */
export function createDateData(startYear: number, endYear: number): WheelNode[] {
  const years: WheelNode[] = [];
  for (let y = startYear; y < endYear; y++) {
    const months: WheelNode[] = [];
    for (let m = 1; m <= 12; m++) {
      const days: WheelNode[] = [];
      for (let d = 1; d <= daysInMonth(y, m); d++) days.push({ label: `${d}日` });
      months.push({ label: `${m}月`, children: days });
    }
    years.push({ label: `${y}年`, children: months });
  }
  return years;
}

export function createAreaData(regions: readonly Region[]): WheelNode[] {
  return regions.map((p) => ({
    label: p.name,
    children: p.city.map((c) => ({ label: c.name, children: c.area.map((a) => ({ label: a })) })),
  }));
}

export function createSingleData(labels: readonly string[]): WheelNode[] {
  return labels.map((label) => ({ label }));
}

const DATE_PATTERN = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/;

/** Reads "YYYY年MM月DD日" as that day's local midnight in ms; NaN when it names no calendar date. */
export function parseDateLabel(text: string): number {
  const match = DATE_PATTERN.exec(text);
  if (!match) return NaN;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // Date rolls 31 April over into May; such a text names no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return NaN;
  return date.getTime();
}

/** Depth of the linked wheels: 1 for a plain list. */
export function columnCount(nodes: readonly WheelNode[]): number {
  let depth = 0;
  let level: readonly WheelNode[] | undefined = nodes;
  while (level && level.length > 0) {
    depth++;
    level = level[0].children;
  }
  return depth;
}

/**
 * The labels actually under the selection line for the wanted ones: each wheel keeps
 * its wanted label when its parent offers it, and falls back to its first row otherwise.
 */
export function resolveSelection(nodes: readonly WheelNode[], wanted: readonly string[]): string[] {
  const picked: string[] = [];
  let level: readonly WheelNode[] | undefined = nodes;
  for (let i = 0; level && level.length > 0; i++) {
    const node: WheelNode = level.find((n) => n.label === wanted[i]) ?? level[0];
    picked.push(node.label);
    level = node.children;
  }
  return picked;
}

/** The rows of each wheel for a resolved selection. */
export function columnsFor(nodes: readonly WheelNode[], selection: readonly string[]): string[][] {
  const columns: string[][] = [];
  let level: readonly WheelNode[] | undefined = nodes;
  for (let i = 0; level && level.length > 0; i++) {
    columns.push(level.map((n) => n.label));
    const node: WheelNode | undefined = level.find((n) => n.label === selection[i]);
    level = node?.children;
  }
  return columns;
}
