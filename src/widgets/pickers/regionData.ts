// Provinces, cities and districts of China, from a kept data package. The
// package loads on first use (a chunk of its own on the web), so start-up
// does not pay for it.

type AreaList = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};

export interface RegionNode {
  name: string;
  children: RegionNode[];
}

let regions: Promise<RegionNode[]> | undefined;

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

/** The three-level region tree; a load that failed is tried again next time. */
export function loadRegionTree(): Promise<RegionNode[]> {
  regions ??= import('@vant/area-data').then(
    (data) => build((data as unknown as { areaList: AreaList }).areaList),
    (error: unknown) => {
      regions = undefined;
      throw error;
    },
  );
  return regions;
}

/** Where three names sit in the tree; a name that is not there falls back to the first entry. */
export function regionIndices(
  tree: readonly RegionNode[],
  province: string,
  city: string,
  district: string,
): [number, number, number] {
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
