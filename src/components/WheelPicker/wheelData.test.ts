/*
 * Checks the pure functions behind the wheels, without rendering anything. The date tests build
 * year, month and day trees over short ranges and read them by label, then parse such labels back
 * into times. The linked-wheel tests use one small hand-made tree to show how a wanted selection
 * is resolved level by level and which rows each wheel then lists.
 */
import type { WheelNode } from './types';
import { columnCount, columnsFor, createDateData, parseDateLabel, resolveSelection } from './wheelData';

/**
 * `children` is optional on a node, so a missing list reads as an empty one.
 */
const labels = (nodes: WheelNode[] | undefined) => (nodes ?? []).map((n) => n.label);
/**
 * Gives undefined when the year or the month is absent, so the length expectation in the caller
 * fails instead of passing unnoticed.
 */
const monthOf = (data: WheelNode[], year: string, month: string) =>
  data.find((y) => y.label === year)?.children?.find((m) => m.label === month);

describe('date data', () => {
  // The end year is exclusive: 2030 − 2010 gives 20 entries, the last at index 19.
  test('given the default range, then 2010年 to 2029年 are offered and 2030年 is not', () => {
    const years = labels(createDateData(2010, 2030));
    expect(years).toHaveLength(20);
    expect(years[0]).toBe('2010年');
    expect(years[19]).toBe('2029年');
    expect(years).not.toContain('2030年');
  });

  test('given any year, then its months run 1月 to 12月 without leading zeros', () => {
    const [year] = createDateData(2019, 2020);
    expect(labels(year.children)).toEqual([
      '1月',
      '2月',
      '3月',
      '4月',
      '5月',
      '6月',
      '7月',
      '8月',
      '9月',
      '10月',
      '11月',
      '12月',
    ]);
    // January is enough here, since every month builds its day labels in the same loop.
    expect(labels(year.children?.[0].children).slice(0, 10)).toEqual([
      '1日',
      '2日',
      '3日',
      '4日',
      '5日',
      '6日',
      '7日',
      '8日',
      '9日',
      '10日',
    ]);
  });

  // One case for each branch of the leap rule: 2000 divides by 400, 2020 by 4 but not by 100, 2019
  // not by 4, while 1900 and 2100 divide by 100 but not by 400.
  test.each([
    [2000, 29],
    [2020, 29],
    [2019, 28],
    [1900, 28],
    [2100, 28],
  ])('given %i, then February has %i days', (year, days) => {
    const feb = monthOf(createDateData(year, year + 1), `${year}年`, '2月');
    expect(feb?.children).toHaveLength(days);
    expect(feb?.children?.[days - 1].label).toBe(`${days}日`);
  });

  test('given a year, then months 1 3 5 7 8 10 12 have 31 days and 4 6 9 11 have 30', () => {
    const [year] = createDateData(2021, 2022);
    // Keyed by label, so each length is tied to its month and not to its position in the list.
    const lengths = Object.fromEntries((year.children ?? []).map((m) => [m.label, m.children?.length]));
    for (const m of [1, 3, 5, 7, 8, 10, 12]) expect(lengths[`${m}月`]).toBe(31);
    for (const m of [4, 6, 9, 11]) expect(lengths[`${m}月`]).toBe(30);
  });

  // With start equal to end the year loop never runs, so the result is an empty list and not an
  // error.
  test('given an empty range, then no year is offered', () => {
    expect(createDateData(2030, 2030)).toEqual([]);
  });
});

describe('date parsing', () => {
  // The Date constructor counts months from 0, so 3月 is written as 2. Padded and plain forms give
  // the same time because the pattern takes one or two digits and Number('03') is 3.
  test.each([
    ['2019年3月5日', new Date(2019, 2, 5).getTime()],
    ['2019年03月05日', new Date(2019, 2, 5).getTime()],
    ['2020年2月29日', new Date(2020, 1, 29).getTime()],
    ['2029年12月31日', new Date(2029, 11, 31).getTime()],
  ])('given %s, then it reads as that day at local midnight', (text, time) => {
    expect(parseDateLabel(text)).toBe(time);
    const d = new Date(parseDateLabel(text));
    expect([d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  // The first four fit the pattern but roll over in Date: 29 February 2019 becomes 1 March, month
  // 13 becomes January 2020 and month 0 December 2018, so the read-back differs. The others
  // already fail the pattern, which wants a four-digit year and nothing after 日.
  test.each([
    '2019年2月29日',
    '2019年4月31日',
    '2019年13月1日',
    '2019年0月1日',
    '19年3月5日',
    '2019-03-05',
    '2019年3月5日x',
    '',
  ])('given %j, which names no calendar date, then the time is not a number', (text) => {
    expect(parseDateLabel(text)).toBeNaN();
  });
});

describe('linked wheels', () => {
  // The label 'b' sits under both A1 and B1, so a row is identified only by its whole path.
  const tree: WheelNode[] = [
    {
      label: 'A',
      children: [
        { label: 'A1', children: [{ label: 'a' }, { label: 'b' }] },
        { label: 'A2', children: [{ label: 'c' }] },
      ],
    },
    { label: 'B', children: [{ label: 'B1', children: [{ label: 'b' }, { label: 'd' }] }] },
  ];

  test('given wanted labels the tree offers, then they are kept', () => {
    expect(resolveSelection(tree, ['A', 'A1', 'b'])).toEqual(['A', 'A1', 'b']);
  });

  // In the first case B does not offer A1, so the second wheel falls back to B1, yet 'b' is kept
  // because B1 offers it. A fallback in one wheel therefore does not reset the wheels after it.
  // With no wanted labels, each level takes its first row.
  test.each([
    [
      ['B', 'A1', 'b'],
      ['B', 'B1', 'b'],
    ],
    [
      ['A', 'A2', 'b'],
      ['A', 'A2', 'c'],
    ],
    [
      ['Z', 'Z1', 'z'],
      ['A', 'A1', 'a'],
    ],
    [[], ['A', 'A1', 'a']],
  ])(
    'given %j, then a wheel whose label its parent lacks falls back to its first row: %j',
    (wanted, picked) => {
      expect(resolveSelection(tree, wanted)).toEqual(picked);
    },
  );

  // Only the chosen branch is listed, so the second wheel shows B1 and none of A's children.
  test('given a selection, then each wheel lists the rows under the chosen parent', () => {
    expect(columnsFor(tree, ['B', 'B1', 'd'])).toEqual([['A', 'B'], ['B1'], ['b', 'd']]);
    expect(columnCount(tree)).toBe(3);
    expect(columnCount([{ label: '男' }, { label: '女' }])).toBe(1);
  });
});
