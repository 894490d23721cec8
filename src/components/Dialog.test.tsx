/*
 * Renders each dialog card and inspects the styles of its native views, looking for a box that
 * would show square behind or inside the card's rounded corners. The check, cornerFaults, climbs
 * from the card to the modal and then walks down through its children, returning one message per
 * fault, so an empty list means a pass. The small helpers above it read styles the way the layout
 * would resolve them. The last tests run the check on hand-made fixtures, to prove that it does
 * report faults.
 */
import { render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import ConsentScreen from '../pages/home/ConsentScreen';
import { RulesDialog } from '../pages/certification/RulesDialog';
import { BindResultDialogs } from '../pages/wallet/BindResultDialogs';
import { LedgerDetailDialog } from '../pages/wallet/LedgerDetailDialog';
import type { LedgerEntry } from '../pages/wallet/walletText';
import { renderWithStore, stopStores } from '../store/testStore';
import { ConfirmDialog } from './ConfirmDialog';
import { Dialog } from './Dialog';
import { HelpDialog } from './HelpDialog';

type Instance = ReturnType<typeof screen.getByTestId>;
type Corner = 'TopLeft' | 'TopRight' | 'BottomLeft' | 'BottomRight';
type Side = 'Top' | 'Bottom' | 'Left' | 'Right';
const CORNERS: Corner[] = ['TopLeft', 'TopRight', 'BottomLeft', 'BottomRight'];

type Style = ViewStyle & Record<string, unknown>;
/**
 * Style props may be nested arrays; flattening gives one object in which later entries win, and a
 * view without a style gives an empty one.
 */
const flat = (node: Instance) => (StyleSheet.flatten(node.props.style) ?? {}) as Style;
const num = (v: unknown) => (typeof v === 'number' ? v : 0);
/**
 * A corner's own radius wins over the shared borderRadius; anything that is not a number counts as
 * 0, thus as square.
 */
const radius = (s: Style, c: Corner) => num(s[`border${c}Radius`] ?? s.borderRadius);
/**
 * Looks from the most specific key to the least, e.g. paddingTop, then paddingVertical, then
 * padding.
 */
const inset = (s: Style, side: Side, own: 'padding' | 'margin') =>
  num(
    s[`${own}${side}`] ??
      s[side === 'Top' || side === 'Bottom' ? `${own}Vertical` : `${own}Horizontal`] ??
      s[own],
  );
/**
 * A colour with zero alpha, such as rgba(0,0,0,0), draws nothing and so doesn't count;
 * rgba(0,0,0,0.45) does.
 */
const paints = (s: Style) =>
  s.backgroundColor != null &&
  s.backgroundColor !== 'transparent' &&
  !/,\s*0\)$/.test(String(s.backgroundColor));
const clips = (s: Style) => s.overflow === 'hidden';
const covering = (s: Style) =>
  s.position === 'absolute' && [s.top, s.left, s.right, s.bottom].every((v) => v === 0);

/** The native views under a node, through the components that draw them. */
function hostChildren(node: Instance): Instance[] {
  // Text strings are dropped, and a component is replaced by the native views it renders, so the
  // result holds native views only, in drawing order.
  return node.children.flatMap((c: Instance | string) =>
    typeof c === 'string' ? [] : typeof c.type === 'string' ? [c] : hostChildren(c),
  );
}
const named = (node: Instance) => `${String(node.type)} ${node.props.testID ?? ''}`.trim();

/**
 * What paints a square behind a rounded card: a box around it that is not the screen-wide dim,
 * or a box inside it that reaches into a corner with less rounding than the corner has (unless a
 * box between, the card included, clips to that rounding).
 */
function cornerFaults(card: Instance): string[] {
  const own = flat(card);
  const faults: string[] = [];
  // An unpainted or square card is a fault in itself; otherwise a wrong test id could pass with
  // nothing to check.
  if (!paints(own) || CORNERS.every((c) => radius(own, c) === 0))
    faults.push('the card is not a rounded surface');
  // Up to the dim over the screen, or the modal's window: what lies beyond is the screen itself.
  for (let at = card.parent; at && at.type !== 'Modal'; at = at.parent) {
    // The parent chain also holds React components, which draw nothing themselves.
    if (typeof at.type !== 'string') continue;
    const s = flat(at);
    // Must come before the radius test: the dim is itself square and would be reported.
    if (paints(s) && covering(s)) break;
    if (paints(s) && CORNERS.some((c) => radius(s, c) < radius(own, c))) {
      faults.push(`${named(at)} paints a square box behind the card`);
    }
  }
  // Each corner still to keep: the rounding a box there needs, and whether one above clips to it.
  const inside = (node: Instance, corners: Map<Corner, number>, clipped: Set<Corner>) => {
    const s = flat(node);
    // Absolute children are outside the flow; keeping them would also shift the first and last
    // positions that the test on the ends relies on.
    const kids = hostChildren(node).filter((k) => flat(k).position !== 'absolute');
    const row = s.flexDirection === 'row' || s.flexDirection === 'row-reverse';
    kids.forEach((kid, i) => {
      const k = flat(kid);
      const reached = new Map<Corner, number>();
      for (const [c, r] of corners) {
        const top = c.startsWith('Top');
        const left = c.endsWith('Left');
        const vertical: Side = top ? 'Top' : 'Bottom';
        const horizontal: Side = left ? 'Left' : 'Right';
        // Along the main axis only the first or last box reaches that end; across it, every box.
        const along = row ? horizontal : vertical;
        // In a column of three, only box 0 can reach the top corners and only box 2 the bottom
        // ones; in a row the same holds for left and right.
        const ends = along === 'Top' || along === 'Left' ? i === 0 : i === kids.length - 1;
        if (!ends) continue;
        // The smaller of the two insets decides, so a box counts as clear only when both are at
        // least the rounding.
        const away = Math.min(
          inset(s, vertical, 'padding') + inset(k, vertical, 'margin'),
          inset(s, horizontal, 'padding') + inset(k, horizontal, 'margin'),
        );
        // What the insets don't use up is still needed: a corner of 8 with 3 of padding asks a
        // rounding of 5 from the box inside. With 20 of padding the corner is not reached at all.
        if (away < r) reached.set(c, r - away);
      }
      // A box that reaches no corner ends the walk here; its descendants are not looked at.
      if (!reached.size) return;
      // A copy per child, so that clipping by one box does not excuse its siblings.
      const nowClipped = new Set(clipped);
      for (const [c, r] of reached) if (clips(k) && radius(k, c) >= r) nowClipped.add(c);
      if (paints(k)) {
        for (const [c, r] of reached) {
          // Tests the set from above, not nowClipped: a box's own clipping only covers what is
          // inside it.
          if (radius(k, c) < r && !clipped.has(c)) faults.push(`${named(kid)} paints the ${c} corner square`);
        }
      }
      inside(kid, reached, nowClipped);
    });
  };
  // Only rounded corners are tracked, so a sheet rounded at the top alone may have square boxes at
  // its bottom.
  const corners = new Map(CORNERS.filter((c) => radius(own, c) > 0).map((c) => [c, radius(own, c)]));
  inside(card, corners, new Set(clips(own) ? corners.keys() : []));
  return faults;
}

const none = () => {};
const ENTRY: LedgerEntry = {
  title: '提现到账',
  time: '2026-12-26  09:30',
  amount: '-¥50.00',
  details: [
    ['明细', '提现到账'],
    ['金额', '-¥50.00'],
  ],
};

// [the card, what draws it, the card's test id]
const CARDS: [string, () => ReactElement, string][] = [
  ['收不到验证码？', () => <HelpDialog visible onClose={none} testID="help" />, 'help'],
  [
    'a question',
    () => <ConfirmDialog visible message="确定注销账号吗？" onConfirm={none} onCancel={none} testID="ask" />,
    'ask',
  ],
  ['账单详情', () => <LedgerDetailDialog entry={ENTRY} onClose={none} testID="ledger" />, 'ledger'],
  ['服务规则说明', () => <RulesDialog visible onClose={none} testID="rules" />, 'rules'],
  [
    '当前银行卡添加失败',
    () => (
      <BindResultDialogs status="failed" reason="验证码错误" onBanks={none} onEditCard={none} onDone={none} />
    ),
    'addBankCard-fail',
  ],
  [
    '当前银行卡添加成功',
    () => <BindResultDialogs status="done" reason="" onBanks={none} onEditCard={none} onDone={none} />,
    'addBankCard-success',
  ],
  [
    'a sheet',
    () => (
      <Dialog visible sheet label="解除绑定" onRequestClose={none} testID="sheet">
        <Text>解除绑定</Text>
      </Dialog>
    ),
    'sheet',
  ],
];

describe('dialog cards on Android', () => {
  afterEach(stopStores);

  it.each(CARDS)(
    'given the %s card, then nothing paints a square behind its rounded corners',
    (_what, draw, id) => {
      render(draw());
      expect(cornerFaults(screen.getByTestId(id))).toEqual([]);
    },
  );

  it('given the first start, then the consent card (drawn in the page, not in a modal) keeps its corners too', () => {
    renderWithStore(<ConsentScreen />, { state: { Consent: { status: 'asking' } } });
    expect(cornerFaults(screen.getByTestId('consent'))).toEqual([]);
  });

  // All three headers are square, in a card rounded by 8. Only the first is reported: it has no
  // padding to hold it off and no clipping above it. The faults come in the order of CORNERS, and
  // the bottom corners are absent because the text, not the header, is the last child.
  it.each([
    [
      'a header reaching the top corners',
      { overflow: 'visible', padding: 0 },
      { backgroundColor: '#00A5B1', height: 56 },
      ['View header paints the TopLeft corner square', 'View header paints the TopRight corner square'],
    ],
    [
      'the same header under a card that clips',
      { overflow: 'hidden', padding: 0 },
      { backgroundColor: '#00A5B1' },
      [],
    ],
    [
      'a box kept off the corners by padding',
      { overflow: 'visible', padding: 20 },
      { backgroundColor: '#F5F5F5' },
      [],
    ],
  ] as const)('given a fixture with %s, then the check says so', (_what, card, header, faults) => {
    // The wrapper is square but fully transparent, so it also proves that an unpainted box around
    // the card is let through.
    render(
      <View testID="wrapper" style={{ backgroundColor: 'rgba(0,0,0,0)' }}>
        <View testID="card" style={{ ...card, borderRadius: 8, backgroundColor: '#FFFFFF' }}>
          <View testID="header" style={header} />
          <Text>正文</Text>
        </View>
      </View>,
    );
    expect(cornerFaults(screen.getByTestId('card'))).toEqual(faults);
  });

  // The box is not absolute, so it isn't taken for the dim; its radius of 0 is below the card's 8.
  it('given a square box around the card, then it is named', () => {
    render(
      <View testID="box" style={{ backgroundColor: '#000000', padding: 4 }}>
        <View testID="card" style={{ borderRadius: 8, backgroundColor: '#FFFFFF' }} />
      </View>,
    );
    expect(cornerFaults(screen.getByTestId('card'))).toEqual([
      'View box paints a square box behind the card',
    ]);
  });
});
