/*
 * Checks the shipped region table and the packing it is stored in. The packed table is unpacked
 * once and tested for its content: the provinces, the form's starting region and the naming of
 * municipalities. Small hand-made inputs then go through `fromDivisions` and through a pack and
 * unpack round trip, so the rules can be read without the full table.
 */
import { fromDivisions } from '../../scripts/regions';
import { packRegions, unpackRegions, type Region } from './regionPack';
import packed from './regions';

const table = unpackRegions(packed);

describe('region table', () => {
  test('given the table, then it lists the 34 provincial regions, each once', () => {
    // The length alone would miss a region listed twice in place of another; the set, which drops
    // repeats, catches that.
    const names = table.map((p) => p.name);
    expect(names).toHaveLength(34);
    expect(new Set(names).size).toBe(34);
    expect(names).toEqual(
      expect.arrayContaining(['北京市', '广东省', '新疆维吾尔自治区', '香港特别行政区', '台湾省']),
    );
  });

  test("given the form's starting region, then 北京市 / 北京 / 平谷区 is an entry", () => {
    const beijing = table.find((p) => p.name === '北京市');
    const city = beijing?.city.find((c) => c.name === '北京');
    expect(city?.area).toContain('平谷区');
  });

  test.each([
    ['北京市', '北京'],
    ['天津市', '天津'],
    ['上海市', '上海'],
    ['重庆市', '重庆'],
  ])('given the municipality %s, then its districts sit under %s, not 市辖区', (province, city) => {
    const entry = table.find((p) => p.name === province);
    expect(entry?.city.map((c) => c.name)).toContain(city);
    expect(entry?.city.map((c) => c.name)).not.toContain('市辖区');
  });

  test('given any province, then it has cities and every city has districts', () => {
    // Collects the names of the empty entries instead of a yes or no, so a failing run prints the
    // culprits: a province without cities by its name, a city without districts as province/city.
    const empty = table.flatMap((p) =>
      p.city.length === 0
        ? [p.name]
        : p.city.filter((c) => c.area.length === 0).map((c) => `${p.name}/${c.name}`),
    );
    expect(empty).toEqual([]);
    expect(
      table.every((p) => p.city.every((c) => c.area.every((a) => typeof a === 'string' && a !== ''))),
    ).toBe(true);
  });

  test('given a province with a real 市辖区 name elsewhere, then only municipalities are renamed', () => {
    // Both provinces have a child called 市辖区. Under 11 it becomes 北京, under 13 it stays.
    const out = fromDivisions([
      {
        code: '11',
        name: '北京市',
        children: [{ code: '1101', name: '市辖区', children: [{ code: '110117', name: '平谷区' }] }],
      },
      {
        code: '13',
        name: '河北省',
        children: [{ code: '1301', name: '市辖区', children: [{ code: '130102', name: '长安区' }] }],
      },
    ]);
    expect(out).toEqual([
      { name: '北京市', city: [{ name: '北京', area: ['平谷区'] }] },
      { name: '河北省', city: [{ name: '市辖区', area: ['长安区'] }] },
    ]);
  });
});

describe('packing', () => {
  // Edge cases: 市中区 has 市 at its front, 无棣县城 has 县 inside, 区 is nothing but a last character, and
  // one name is empty.
  const FIXTURE: Region[] = [
    {
      name: '山东省',
      city: [
        { name: '济南市', area: ['市中区', '历下区', '平阴县', '章丘市', '区', ''] },
        { name: '滨州', area: ['无棣县城', '邹平'] },
      ],
    },
    { name: '香港特别行政区', city: [{ name: '香港岛', area: ['中西区'] }] },
  ];

  test('given names with and without the common last characters, then the table comes back as it was', () => {
    const packed = packRegions(FIXTURE);
    expect(unpackRegions(packed)).toEqual(FIXTURE);
    // The marks stand for the last characters they replace.
    expect(packed).toContain('=市中q历下q平阴x章丘sq,');
  });

  test.each([',', 'q', 'x', 's', ':', '=', '|', ';', "'", '\\', '\n'])(
    'given a name holding "%s", then packing refuses it',
    (mark) => {
      // A q inside a name would be read back as 区, so packing has to throw rather than change the
      // name.
      expect(() => packRegions([{ name: '省', city: [{ name: `市${mark}`, area: ['区'] }] }])).toThrow(
        /mark of the packing/,
      );
    },
  );
});
