// The wallet's screens (bills, withdrawal, bank cards, adding a card) and credits, reached from
// the mine tab. The message centre has its flows in practitioner.e2e.ts.
import type { Page } from 'playwright-core';

import { atTab, browserSuite, expectText, tap, tid, type, until } from './steps';

const suite = browserSuite();

async function openWallet(page: Page) {
  await tap(page, 'tabs-mine');
  await atTab(page, 'mine');
  await tap(page, 'mine-wallet');
  await tid(page, 'wallet-withdraw').waitFor();
}

describe('wallet', () => {
  test('given the wallet, when the bills are opened and closed, then the list ends with its end line and the wallet comes back', async () => {
    const { page } = await suite.open();
    await openWallet(page);
    expect(await tid(page, 'wallet-balance').textContent()).toBe('¥0.00');

    await tap(page, 'wallet-bills');
    await tid(page, 'billingDetails-end').waitFor();
    expect(await tid(page, 'billingDetails-end').textContent()).toContain('已显示全部明细～');
    await expectText(page, '邀请新用户鼓励金');
    await tap(page, 'billingDetails-back');
    await tid(page, 'wallet-withdraw').waitFor();
    expect(await tid(page, 'billingDetails-end').count()).toBe(0);
  });

  test('given a withdrawal, when it is reviewed and "确定" pressed, then the login screen opens under its own bar', async () => {
    const { page } = await suite.open();
    await openWallet(page);
    await tap(page, 'wallet-withdraw');
    await expectText(page, '工商银行储蓄卡(6082)');
    await tap(page, 'withdraw-submit');
    await expectText(page, '提现审核中');

    await tap(page, 'withdrawReview-confirm');
    await tid(page, 'login-submit').waitFor();
    // `gray`: the router's bar with the close icon and the title "账号注册".
    await tid(page, 'gray-barBack').waitFor();
    await expectText(page, '账号注册');
  });

  test('given the withdrawal, when the card arrow leads to the cards, then "解绑" opens the sheet and "取消" closes it', async () => {
    const { page } = await suite.open();
    await openWallet(page);
    await tap(page, 'wallet-withdraw');
    await tap(page, 'withdraw-card');
    await tid(page, 'bankCards-card').waitFor();
    expect(await tid(page, 'bankCards-card').textContent()).toContain('6387');

    await tap(page, 'bankCards-unbind');
    await tid(page, 'bankCards-sheet').waitFor();
    await expectText(page, '解除绑定');
    await tap(page, 'bankCards-cancel');
    await until(
      () => tid(page, 'bankCards-sheet').count(),
      (n) => n === 0,
    );
    await tid(page, 'bankCards-card').waitFor();
  });

  test('given the add-card screen, when "验证并绑定" fails, then "修改卡号" closes the dialog and keeps what was typed', async () => {
    const { page } = await suite.open();
    await openWallet(page);
    await tap(page, 'wallet-bankCards');
    await tap(page, 'bankCards-add');
    await tid(page, 'addBankCard-submit').waitFor();
    await type(page, 'addBankCard-holder', '李护士');

    await tap(page, 'addBankCard-submit');
    await tid(page, 'addBankCard-fail').waitFor();
    await expectText(page, '当前银行卡添加失败');
    await tap(page, 'addBankCard-editCard');
    await until(
      () => tid(page, 'addBankCard-fail').count(),
      (n) => n === 0,
    );
    expect(await tid(page, 'addBankCard-holder').inputValue()).toBe('李护士');
  });
});

describe('credits', () => {
  test('given the mine tab, when the credits are opened, then the total and the list show and back returns to the tab', async () => {
    const { page } = await suite.open();
    await tap(page, 'tabs-mine');
    await tap(page, 'mine-credits');
    await tid(page, 'credits-value').waitFor();
    expect(await tid(page, 'credits-value').textContent()).toContain('6378');
    await tid(page, 'credits-end').waitFor();
    await tap(page, 'credits-back');
    await atTab(page, 'mine');
  });
});
