/*
 * Runs photoProblem with a mocked Image.getSize. A row pairs a declared type with a way the decode
 * turns out, so the type check and the decode check are tried apart: the PDF would decode and is
 * refused for its type, the garbage is called a PNG and fails at the decode.
 */
import { Image } from 'react-native';

import { NOT_AN_IMAGE, photoProblem } from './checkPhoto';

type Size = ((uri: string, ok: (w: number, h: number) => void, fail: () => void) => void) | undefined;

/**
 * `empty` reports success with 0 by 0, and `throws` fails before either callback runs.
 */
function decodes(how: 'image' | 'garbage' | 'empty' | 'throws') {
  const size: Size = (_uri, ok, fail) => {
    if (how === 'throws') throw new Error('no loader');
    if (how === 'image') ok(640, 480);
    else if (how === 'empty') ok(0, 0);
    else fail();
  };
  jest.spyOn(Image, 'getSize').mockImplementation(size as never);
}

afterEach(() => jest.restoreAllMocks());

describe('photoProblem', () => {
  test.each([
    ['a JPEG that decodes', 'image/jpeg', 'image', null],
    ['a PNG that decodes', 'image/png', 'image', null],
    ['a PDF', 'application/pdf', 'image', NOT_AN_IMAGE],
    ['a file of no known kind', '', 'image', NOT_AN_IMAGE],
    ['text passed off as a PNG', 'image/png', 'garbage', NOT_AN_IMAGE],
    ['an image of no size', 'image/jpeg', 'empty', NOT_AN_IMAGE],
    ['a loader that throws', 'image/jpeg', 'throws', NOT_AN_IMAGE],
  ] as const)('given %s, then %p', async (_n, type, how, problem) => {
    decodes(how);
    await expect(photoProblem({ uri: 'file:///a', name: 'a', type })).resolves.toBe(problem);
  });
});
