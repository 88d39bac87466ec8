// The filter form's pickers: two columns for a range, one for a list, and
// province and city with "全部" leading both. They use the app's picker
// sheet and wheels with the form's own entries.

import { useState } from 'react';

import { showGeneralDialog } from '../widgets/dialogs';
import { showToast } from '../widgets/loadingOverlay';
import { PickerSheet, type PickerStyle } from '../widgets/pickers/PickerSheet';
import { REGIONS_NOT_LOADED_TEXT, showOptionPicker } from '../widgets/pickers/pickers';
import { loadRegionTree, type RegionNode } from '../widgets/pickers/regionData';
import { WheelColumn } from '../widgets/pickers/WheelColumn';
import { ALL_ENTRY } from './filterForm';

export const filterPickerStyle: PickerStyle = {
  showTitleBar: true,
  confirmText: '确定',
  confirmTextStyle: { color: '#4B7569', fontSize: 16 },
  cancelText: '取消',
};

const SHEET = {
  transition: 'slideUp' as const,
  durationMs: 250,
  barrierColor: 'rgba(0, 0, 0, 0.4)',
};

function RangePicker({
  options,
  initial,
  suffix,
  onConfirm,
}: {
  options: readonly string[];
  initial: [string, string];
  suffix: string;
  onConfirm: (a: string, b: string) => void;
}) {
  const [first, setFirst] = useState(() => Math.max(0, options.indexOf(initial[0])));
  const [second, setSecond] = useState(() => Math.max(0, options.indexOf(initial[1])));
  const items = options.map((option) => `${option}${suffix}`);
  return (
    <PickerSheet
      style={filterPickerStyle}
      onConfirm={() => onConfirm(options[first], options[second])}
    >
      <WheelColumn items={items} selectedIndex={first} onChange={setFirst} testID="wheel-0" />
      <WheelColumn items={items} selectedIndex={second} onChange={setSecond} testID="wheel-1" />
    </PickerSheet>
  );
}

/** Two columns of the same entries, each with its suffix ("cm", "岁"), opened at `initial`. */
export function pickRange(
  options: readonly string[],
  initial: [string, string],
  suffix: string,
  done: (a: string, b: string) => void,
): void {
  void showGeneralDialog(
    <RangePicker options={options} initial={initial} suffix={suffix} onConfirm={done} />,
    SHEET,
  );
}

/** One column, opened at `initial` (no entry picked yet opens at the first). */
export function pickOne(
  options: readonly string[],
  initial: string,
  done: (value: string) => void,
): void {
  showOptionPicker(options, initial, filterPickerStyle, (value) => done(value));
}

/** The province names with "全部" first, and a province's city names with "全部" first. */
export function regionColumns(tree: readonly RegionNode[], provinceIndex: number) {
  const provinces = [ALL_ENTRY, ...tree.map((node) => node.name)];
  const province = provinceIndex === 0 ? undefined : tree[provinceIndex - 1];
  const cities = [ALL_ENTRY, ...(province?.children.map((node) => node.name) ?? [])];
  return { provinces, cities };
}

function RegionPicker({
  tree,
  onConfirm,
}: {
  tree: RegionNode[];
  onConfirm: (province: string, city: string) => void;
}) {
  const [[p, c], setIndices] = useState<[number, number]>([0, 0]);
  const { provinces, cities } = regionColumns(tree, p);
  return (
    <PickerSheet style={filterPickerStyle} onConfirm={() => onConfirm(provinces[p], cities[c])}>
      <WheelColumn
        items={provinces}
        selectedIndex={p}
        onChange={(index) => setIndices([index, 0])}
        testID="wheel-0"
      />
      <WheelColumn
        items={cities}
        selectedIndex={c}
        onChange={(index) => setIndices([p, index])}
        testID="wheel-1"
      />
    </PickerSheet>
  );
}

/** Province and city, opened at "全部" and "全部" once the region data has loaded. */
export async function pickRegion(done: (province: string, city: string) => void): Promise<void> {
  let tree: RegionNode[];
  try {
    tree = await loadRegionTree();
  } catch {
    showToast(REGIONS_NOT_LOADED_TEXT);
    return;
  }
  void showGeneralDialog(<RegionPicker tree={tree} onConfirm={done} />, SHEET);
}
