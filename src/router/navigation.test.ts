import { navigate, back, backTo, navigationRef, flushPendingNavigation } from './navigation';

describe('navigate', () => {
  let dispatch: jest.SpyInstance;
  let current: string;

  beforeEach(() => {
    current = 'login';
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    jest
      .spyOn(navigationRef, 'getCurrentRoute')
      .mockImplementation(() => ({ name: current, key: 'k' }) as never);
    dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'home',
      {
        type: 'NAVIGATE',
        payload: expect.objectContaining({
          name: 'tabs',
          params: { screen: 'home', params: undefined },
          merge: true,
          pop: true,
        }),
      },
    ],
    [
      'mine',
      {
        type: 'NAVIGATE',
        payload: expect.objectContaining({
          name: 'tabs',
          params: { screen: 'mine', params: undefined },
          merge: true,
          pop: true,
        }),
      },
    ],
    ['tabs', { type: 'NAVIGATE', payload: expect.objectContaining({ name: 'tabs', pop: true }) }],
  ] as const)(
    'given a scene over the tabs, when navigating to %s, then the tab container comes up',
    (key, action) => {
      navigate(key);
      expect(dispatch).toHaveBeenCalledWith(expect.objectContaining(action));
    },
  );

  it('given an ordinary key, when navigating, then a new scene is pushed with its params', () => {
    navigate('register', { pageType: 'codeLogin' });
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: { name: 'register', params: { pageType: 'codeLogin' } },
      }),
    );
  });

  it.each([
    ['below the current scene', ['tabs', 'minePay', 'billingDetail'], 2, 'POP_TO'],
    ['only the current scene itself', ['tabs', 'minePay'], 1, 'PUSH'],
    ['nowhere in the stack', ['tabs', 'personal'], 1, 'PUSH'],
  ])('given the wallet %s, when navigating to it, then the action is %s', (_n, names, index, type) => {
    jest.spyOn(navigationRef, 'getRootState').mockReturnValue({
      index,
      routes: names.map((name) => ({ name, key: name })),
    } as never);
    navigate('minePay');
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type }));
    if (type === 'POP_TO') {
      expect(dispatch.mock.calls[0][0].payload).toEqual(
        expect.objectContaining({ name: 'minePay', merge: true }),
      );
    }
  });

  it('given the splash is showing, when navigating home, then the stack is reset so back cannot return to it', () => {
    current = 'splashScreen';
    navigate('home');
    const action = dispatch.mock.calls[0][0];
    expect(action.type).toBe('RESET');
    expect(action.payload.routes).toEqual([{ name: 'tabs', params: { screen: 'home' } }]);
  });

  it('given the container is not ready, when navigating, then the call waits for it', () => {
    (navigationRef.isReady as jest.Mock).mockReturnValue(false);
    navigate('personal');
    expect(dispatch).not.toHaveBeenCalled();
    (navigationRef.isReady as jest.Mock).mockReturnValue(true);
    flushPendingNavigation();
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'PUSH' }));
  });

  it('back pops only when there is a scene below', () => {
    const goBack = jest.spyOn(navigationRef, 'goBack').mockImplementation(() => undefined);
    jest.spyOn(navigationRef, 'canGoBack').mockReturnValueOnce(false).mockReturnValueOnce(true);
    back();
    expect(goBack).not.toHaveBeenCalled();
    back();
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('backTo', () => {
  afterEach(() => jest.restoreAllMocks());

  it('given a key, when going back to it, then the scenes above it close (or it opens when absent)', () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    const dispatch = jest.spyOn(navigationRef, 'dispatch').mockImplementation(() => undefined);
    backTo('minePay');
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO', payload: expect.objectContaining({ name: 'minePay' }) }),
    );
  });
});
