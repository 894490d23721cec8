/*
 * Renders small components under the store's Provider and reads back what they show after an
 * action. The store is made from the real reducers with no middleware, so an action changes state
 * at once and starts no workflow. Together the cases pin when useAppSelector draws again, that it
 * copes with a selector returning a fresh object, and that it throws without a Provider.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { legacy_createStore } from 'redux';

import { userActions, walletActions } from './actions';
import { Provider, useAppSelector } from './hooks';
import { rootReducer } from './reducers';

describe('the store in the screens', () => {
  function renderIn(store: ReturnType<typeof newStore>, element: React.ReactElement) {
    render(<Provider store={store}>{element}</Provider>);
  }
  const newStore = () => legacy_createStore(rootReducer);

  test('given a screen reading one value, when another slice changes, then it does not draw again; when its value does, it shows the new one', () => {
    const store = newStore();
    let draws = 0;
    function Name() {
      draws++;
      return <Text testID="name">{useAppSelector((s) => s.User.userInfo?.displayName ?? '-')}</Text>;
    }
    renderIn(store, <Name />);
    const before = draws;
    // Withdrawing changes the Wallet slice, so the selector runs again on a new state, but it
    // still yields '-' and React skips the draw.
    act(() => void store.dispatch(walletActions.withdraw({ amountFen: 100, cardId: 1 })));
    expect(draws).toBe(before);
    act(() => void store.dispatch(userActions.getUserInfo.success({ userInfo: { displayName: '王护士' } })));
    expect(screen.getByTestId('name')).toHaveTextContent('王护士');
  });

  test('given a selector that makes a new object at each read, then the screen settles and follows the store', () => {
    const store = newStore();
    function Busy() {
      // Both the selector and its object are new at each draw. useSyncExternalStore compares
      // snapshots by identity, so without the value remembered per state and selector the
      // component would draw without end.
      const { busy } = useAppSelector((s) => ({ busy: s.Wallet.withdrawing }));
      return <Text testID="busy">{String(busy)}</Text>;
    }
    renderIn(store, <Busy />);
    act(() => void store.dispatch(walletActions.withdraw({ amountFen: 100, cardId: 1 })));
    expect(screen.getByTestId('busy')).toHaveTextContent('true');
  });

  test('given no Provider, then reading the store says so', () => {
    // React also reports an error thrown while drawing through console.error; muting it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lost() {
      useAppSelector((s) => s.Wallet);
      return null;
    }
    expect(() => render(<Lost />)).toThrow(/outside its Provider/);
  });
});
