// Provinces, cities and districts of China, from a kept data package. The
// package is read on first use so start-up does not pay for it.

type AreaList = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};

export interface RegionNode {
  name: string;
  children: RegionNode[];
}

let regions: RegionNode[] | undefined;

function build(area: AreaList): RegionNode[] {
  const byCode = new Map<string, RegionNode>();
  const provinces: RegionNode[] = [];
  for (const [code, name] of Object.entries(area.province_list)) {
    const node = { name, children: [] };
    byCode.set(code.slice(0, 2), node);
    provinces.push(node);
  }
  for (const [code, name] of Object.entries(area.city_list)) {
    const node = { name, children: [] };
    byCode.set(code.slice(0, 4), node);
    byCode.get(code.slice(0, 2))?.children.push(node);
  }
  for (const [code, name] of Object.entries(area.county_list)) {
    byCode.get(code.slice(0, 4))?.children.push({ name, children: [] });
  }
  return provinces;
}

/** The three-level region tree. */
export function regionTree(): RegionNode[] {
  if (!regions) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const { areaList } = require('@vant/area-data') as { areaList: AreaList };
    regions = build(areaList);
  }
  return regions;
}

/** Where three names sit in the tree; a name that is not there falls back to the first entry. */
export function regionIndices(
  province: string,
  city: string,
  district: string,
): [number, number, number] {
  const tree = regionTree();
  const p = Math.max(
    0,
    tree.findIndex((n) => n.name === province),
  );
  const cities = tree[p]?.children ?? [];
  const c = Math.max(
    0,
    cities.findIndex((n) => n.name === city),
  );
  const districts = cities[c]?.children ?? [];
  const d = Math.max(
    0,
    districts.findIndex((n) => n.name === district),
  );
  return [p, c, d];
}
