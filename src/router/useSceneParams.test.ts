import { useRoute } from '@react-navigation/native';
import { renderHook } from '@testing-library/react-native';

import { useSceneParams } from './useSceneParams';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));

describe('useSceneParams', () => {
  it.each([
    ['the scene it asks for', 'register', { pageType: 'codeLogin' }, { pageType: 'codeLogin' }],
    ['that scene opened bare', 'register', undefined, undefined],
    ['another scene', 'submission', { data: '13800000000' }, undefined],
  ])(
    'given the route of %s, when the screen reads register, then it gets what fits',
    (_, name, params, expected) => {
      jest.mocked(useRoute).mockReturnValue({ key: `${name}-1`, name, params } as never);
      const { result } = renderHook(() => useSceneParams('register'));
      expect(result.current).toEqual(expected);
    },
  );
});
