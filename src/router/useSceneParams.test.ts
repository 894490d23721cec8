/*
 * Checks that a screen gets parameters only when the route in front bears the key it asks for,
 * with the route supplied by a mocked context hook.
 */
import { renderHook } from '@testing-library/react-native';

import { useSceneRoute } from './sceneContext';
import { useSceneParams } from './useSceneParams';

// Jest hoists this above the imports, so the hook under test picks up the mock as well.
jest.mock('./sceneContext', () => ({ useSceneRoute: jest.fn() }));

describe('useSceneParams', () => {
  it.each([
    ['the scene it asks for', 'register', { pageType: 'codeLogin' }, { pageType: 'codeLogin' }],
    ['that scene opened bare', 'register', undefined, undefined],
    ['another scene', 'submission', { data: '13800000000' }, undefined],
  ])(
    'given the route of %s, when the screen reads register, then it gets what fits',
    (_, name, params, expected) => {
      // `register` matches and passes its params through, even when undefined; `submission` does
      // not, so its data is withheld.
      jest.mocked(useSceneRoute).mockReturnValue({ id: `${name}-1`, name, params } as never);
      const { result } = renderHook(() => useSceneParams('register'));
      expect(result.current).toEqual(expected);
    },
  );

  it('given a screen drawn outside the router, then it gets none', () => {
    jest.mocked(useSceneRoute).mockReturnValue(undefined);
    expect(renderHook(() => useSceneParams('register')).result.current).toBeUndefined();
  });
});
