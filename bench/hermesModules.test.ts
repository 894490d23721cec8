import { costs, packageOf } from './hermesModules';

// One line of segments [bytecode offset delta, source delta, line, column]:
// offset 0 → a.ts, 10 → b (a package), 25 → a.ts again, 40 → unmapped, 50 → end.
// "A" = 0, "U" = 10, "C" = 1, "e" = 15, "D" = -1, "Q" = 8, "K" = 5.
const MAP = {
  sources: ['/p/src/store/a.ts', '/p/node_modules/@scope/b/index.js'],
  sourcesContent: ['x'.repeat(30), null],
  mappings: 'AAAA,UCAA,eDAA,e,U',
};

describe('bundle costs from a Hermes source map', () => {
  test('given segments of two sources, then each gets the bytes up to the next segment, grouped by package', () => {
    expect(costs(MAP, packageOf)).toEqual([
      { name: 'src/store', bytecode: 25, source: 30, files: 1 },
      { name: '@scope/b', bytecode: 15, source: 0, files: 1 },
    ]);
  });

  test('given a segment that is not base64, then it says so', () => {
    expect(() => costs({ ...MAP, mappings: 'A!AA' }, packageOf)).toThrow(/not a source map segment/);
  });
});
