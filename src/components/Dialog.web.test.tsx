/**
 * @jest-environment jsdom
 */
import React, { act } from 'react';

import { Dialog } from './Dialog';

// The browser build: react-native-web's modal in React DOM, as the web app draws it.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../utils/focusInside', () => jest.requireActual('../utils/focusInside/index.web'));
// No provider here: a phone's frame without insets.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
  useSafeAreaFrame: () => ({ x: 0, y: 0, width: 375, height: 667 }),
}));

type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('Dialog (web) and the focus', () => {
  let container: HTMLDivElement;
  let root: Root;
  let opener: HTMLButtonElement;
  let field: HTMLInputElement;

  const draw = (visible: boolean) =>
    act(() => {
      root.render(
        <Dialog visible={visible} onRequestClose={() => {}} animation="fade" label="失败" testID="dlg">
          <button data-testid="dlg-ok">修改卡号</button>
        </Dialog>,
      );
    });
  const focused = () =>
    document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName;
  // jsdom runs no CSS animations: the end of the modal's fade is sent by hand, to the layer
  // around react-native-web's focus trap (modal → trap → layer).
  const fadeEnds = () =>
    act(() => {
      const layer = document.querySelector('[aria-modal="true"]')?.parentElement?.parentElement;
      if (!layer) throw new Error('no modal layer');
      layer.dispatchEvent(new Event('animationend', { bubbles: true }));
    });
  const focus = (el: HTMLElement) => act(() => el.focus());

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    opener = document.createElement('button');
    opener.dataset.testid = 'opener';
    field = document.createElement('input');
    field.dataset.testid = 'field';
    document.body.append(opener, field);
    root = createRoot(container);
    draw(false);
    focus(opener);
    draw(true);
    fadeEnds();
    // Shown: the focus is inside, and a focus outside is brought back in.
    act(() => jest.runOnlyPendingTimers());
    expect(focused()).toBe('dlg-ok');
    focus(field);
    expect(focused()).toBe('dlg-ok');
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    opener.remove();
    field.remove();
  });

  beforeAll(() => jest.useFakeTimers());
  afterAll(() => jest.useRealTimers());

  it('given the dialog fading out, when a field of the screen is focused, then it keeps the focus through the end of the fade', () => {
    draw(false);
    focus(field);
    expect(focused()).toBe('field');
    fadeEnds();
    expect(document.querySelector('[data-testid="dlg"]')).toBeNull();
    expect(focused()).toBe('field');
  });

  it('given the focus still inside, when the dialog has faded out, then the control that opened it has the focus again', () => {
    draw(false);
    expect(focused()).toBe('dlg-ok');
    fadeEnds();
    expect(document.querySelector('[data-testid="dlg"]')).toBeNull();
    expect(focused()).toBe('opener');
  });
});
