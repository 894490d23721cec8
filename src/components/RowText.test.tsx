/*
 * Checks by arithmetic that fixed-size rows hold their text at a doubled system font, since
 * rendering under Jest does no layout. Each row is rendered to a plain tree, linesOf collects its
 * texts at their scaled sizes, and fits sets them against the row's height and the labels' widths.
 * The last two tests guard the check itself: an uncapped text must be found overflowing, and a
 * long text must carry no cap.
 */
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RouterBar } from '../router/RouterBar';
import { InputRow } from './InputRow';
import { ListRow } from './ListRow';
import { PillButton } from './PillButton';
import { ServiceRulesText } from './ServiceRulesText';
import { TitleBar } from './TitleBar';

// The largest system font Android 14 offers, and the line Android gives Chinese text (Noto Sans CJK's
// ascent and descent, which the fallback line spacing makes room for).
const SYSTEM_SCALE = 2;
const CJK_LINE = 1.45;

type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
type Line = { text: string; size: number; width?: number };

/** The lines a row draws, each at the size the phone gives it under the system scale. */
function linesOf(node: Node, cap = Infinity, out: Line[] = []): Line[] {
  // A node's own cap replaces the one handed down; Infinity at the top means uncapped, so the full
  // system scale applies.
  const own = node.props.maxFontSizeMultiplier as number | undefined;
  const capped = own ?? cap;
  if (node.type === 'Text') {
    const style = StyleSheet.flatten(node.props.style as object) as { fontSize?: number; width?: number };
    const text = (node.children ?? []).filter((c) => typeof c === 'string').join('');
    // 14 is React Native's default font size. A nested Text becomes a line of its own and does not
    // take its parent's size here.
    out.push({ text, size: (style.fontSize ?? 14) * Math.min(SYSTEM_SCALE, capped), width: style.width });
  }
  for (const child of node.children ?? []) if (typeof child !== 'string') linesOf(child, capped, out);
  return out;
}

function fits(row: ReactElement) {
  const tree = render(row).toJSON() as Node;
  // The outermost element must carry the height; without one this is NaN, which fails the test's
  // check for a height above 0.
  const height = Number((StyleSheet.flatten(tree.props.style as object) as { height?: number }).height);
  const lines = linesOf(tree);
  // Texts are measured one by one as single lines; stacked or wrapped ones are not added up.
  return {
    height,
    tallest: Math.max(...lines.map((l) => l.size * CJK_LINE)),
    // A fixed-width label holds its characters at one em each.
    widest: lines
      .filter((l) => l.width !== undefined)
      .map((l) => ({ need: l.text.length * l.size, has: l.width })),
  };
}

describe('rows of fixed size at a 200 % system font', () => {
  it.each<[string, ReactElement]>([
    ['an input row', <InputRow key="i" label="开户银行" placeholder="请输入" />],
    ['a list row', <ListRow key="l" label="账号安全" value="已绑定" badge="新" />],
    ['a title row', <TitleBar key="t" title="提现审核" right="明细" onRightPress={() => {}} />],
    ['the router bar', <RouterBar key="r" sceneKey="submission" title="账号注册" />],
    ['a pill button', <PillButton key="p" title="确认提现" />],
  ])('given %s, then its text stays within its height and its labels within their width', (_what, row) => {
    const { height, tallest, widest } = fits(row);
    expect(height).toBeGreaterThan(0);
    expect(tallest).toBeLessThanOrEqual(height);
    for (const { need, has } of widest) expect(need).toBeLessThanOrEqual(has!);
  });

  it('given a plain text in a 44-high bar, then the same check finds it overflowing', () => {
    const bar = (
      <View style={{ height: 44 }}>
        <Text style={{ fontSize: 17 }}>提现审核</Text>
      </View>
    );
    // 17 × 2 × 1.45 = 49.3, more than the bar's 44.
    expect(fits(bar).tallest).toBeGreaterThan(44);
  });

  it('given the service rules, a long text, then none of it is capped', () => {
    const rules = render(<ServiceRulesText highlight={false} />).toJSON() as Node;
    const capped = (n: Node): boolean =>
      n.props.maxFontSizeMultiplier !== undefined ||
      (n.children ?? []).some((c) => typeof c !== 'string' && capped(c));
    // Makes sure the walk found texts, so that "not capped" is not said of an empty tree.
    expect(linesOf(rules).length).toBeGreaterThan(1);
    expect(capped(rules)).toBe(false);
  });
});
