/** One entry of the region table: a province with its cities and their districts. */
export type Region = { name: string; city: { name: string; area: string[] }[] };

// The region table travels as one string: a table of objects costs the phone's bundle about
// twice as much as its names. `省:市=区区…|市=…;省:…`, where each district ends in a mark
// that also stands for its last character when that is one of the three most common.
const ENDS: Record<string, string> = { ',': '', q: '区', x: '县', s: '市' };
// The packed table is written into a quoted literal of the app's source: no quote, backslash or line end.
const RESERVED = /[,qxs:=|;'\\\r\n]/;

function endOf(area: string): string {
  const last = area.slice(-1);
  const mark = Object.keys(ENDS).find((m) => m !== ',' && ENDS[m] === last);
  return mark ? area.slice(0, -1) + mark : `${area},`;
}

export function packRegions(table: readonly Region[]): string {
  const names = table.flatMap((p) => [p.name, ...p.city.flatMap((c) => [c.name, ...c.area])]);
  const bad = names.find((n) => RESERVED.test(n));
  if (bad !== undefined) throw new Error(`a region name holds a mark of the packing: ${bad}`);
  return table
    .map((p) => `${p.name}:${p.city.map((c) => `${c.name}=${c.area.map(endOf).join('')}`).join('|')}`)
    .join(';');
}

export function unpackRegions(packed: string): Region[] {
  return packed.split(';').map((province) => {
    const [name, cities = ''] = province.split(':');
    return {
      name,
      city: (cities === '' ? [] : cities.split('|')).map((city) => {
        const [cityName, areas = ''] = city.split('=');
        const area = (areas.match(/[^,qxs]*[,qxs]/g) ?? []).map((a) => a.slice(0, -1) + ENDS[a.slice(-1)]);
        return { name: cityName, area };
      }),
    };
  });
}
