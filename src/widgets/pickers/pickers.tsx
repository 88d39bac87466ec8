/*
 * Opens the bottom sheets for picking one option, a date or a region. Each opener puts a component
 * into a general dialog; that component keeps the current selection in state, feeds it to the
 * wheels and hands it to the caller's callback only on confirm. Wheels speak in indices, so each
 * picker translates between positions and values. The date helpers are pure and keep the date
 * valid after every wheel move, while the region picker first needs its tree loaded.
 */
import { useState } from 'react';

import { showGeneralDialog } from '../dialogs';
import { PickerSheet, type PickerStyle } from './PickerSheet';
import { showToast } from '../loadingOverlay';
import { loadRegionTree, regionIndices, type RegionNode } from './regionData';
import { clampIndex, WheelColumn } from './WheelColumn';

/** A picked date: year, month, day, hour, minute, second. */
export interface PickerDate {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * Months count from 1, unlike those of JavaScript's `Date`. The time fields are zero, so dates
 * built here compare equal when their days do.
 */
export function pickerDate(year: number, month: number, day: number): PickerDate {
  return { year, month, day, hour: 0, minute: 0, second: 0 };
}

/**
 * The options common to the three pickers; `as const` keeps the transition a literal type instead
 * of widening it to string.
 */
function sheetOptions() {
  return { transition: 'slideUp' as const, durationMs: 250, barrierColor: 'rgba(0, 0, 0, 0.4)' };
}

// ---- one list --------------------------------------------------------------

function OptionPicker({
  options,
  initialValue,
  style,
  onConfirm,
}: {
  options: readonly string[];
  initialValue: string;
  style: PickerStyle;
  onConfirm: (value: string, index: number) => void;
}) {
  // `indexOf` gives -1 for an unknown value, which becomes 0. With no options the index is still
  // 0, and the confirm handler checks the length before it reads `options[index]`.
  const [index, setIndex] = useState(() => Math.max(0, options.indexOf(initialValue)));
  return (
    <PickerSheet
      style={style}
      onConfirm={() => options.length > 0 && onConfirm(options[index], index)}
    >
      <WheelColumn items={options} selectedIndex={index} onChange={setIndex} testID="wheel-0" />
    </PickerSheet>
  );
}

/** A sheet with one wheel of `options`, opened at `initialValue` (the first item if it is not one). */
export function showOptionPicker(
  options: readonly string[],
  initialValue: string,
  style: PickerStyle,
  onConfirm: (value: string, index: number) => void,
): void {
  void showGeneralDialog(
    <OptionPicker
      options={options}
      initialValue={initialValue}
      style={style}
      onConfirm={onConfirm}
    />,
    sheetOptions(),
  );
}

// ---- year, month, day ------------------------------------------------------

function daysInMonth(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before. Since `month` counts from 1 and `Date`
  // from 0, (2001, 2, 0) means the day before 1 March, giving 28.
  return new Date(year, month, 0).getDate();
}

/**
 * Packs a date into one number that sorts by calendar order: 2003-06-15 becomes 20030615. It is
 * for comparing only; differences between two such numbers are not day counts.
 */
function dayNumber(date: { year: number; month: number; day: number }): number {
  return date.year * 10000 + date.month * 100 + date.day;
}

/** The date itself when it lies within the bounds, else the nearer bound. */
export function clampDate(date: PickerDate, min: PickerDate, max: PickerDate): PickerDate {
  // Every branch builds a new date with a zero time, so hours, minutes and seconds of the input or
  // of a bound are dropped.
  if (dayNumber(date) < dayNumber(min)) return pickerDate(min.year, min.month, min.day);
  if (dayNumber(date) > dayNumber(max)) return pickerDate(max.year, max.month, max.day);
  return pickerDate(date.year, date.month, date.day);
}

/**
 * Both ends are included; a start above the end gives an empty list.
 */
function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += 1) out.push(n);
  return out;
}

/** The years, months and days the wheels offer around `date`, within the bounds. */
export function dateWheelChoices(date: PickerDate, min: PickerDate, max: PickerDate) {
  const years = range(min.year, max.year);
  // The two ends are decided separately, so when both bounds lie in the same year the wheel is cut
  // on both sides.
  const months = range(
    date.year === min.year ? min.month : 1,
    date.year === max.year ? max.month : 12,
  );
  // The month's real length caps the days, so the wheel for February 2001 ends at 28.
  const lastDay = daysInMonth(date.year, date.month);
  const days = range(
    date.year === min.year && date.month === min.month ? min.day : 1,
    date.year === max.year && date.month === max.month ? Math.min(max.day, lastDay) : lastDay,
  );
  return { years, months, days };
}

/** Moves one wheel and keeps the date real and within the bounds. */
export function withDatePart(
  date: PickerDate,
  part: 'year' | 'month' | 'day',
  value: number,
  min: PickerDate,
  max: PickerDate,
): PickerDate {
  // The changed part may leave an impossible date for a moment: 2001-01-31 with month 2 is
  // 2001-02-31 until the next line lowers the day to 28.
  const next = { ...date, [part]: value };
  next.day = Math.min(next.day, daysInMonth(next.year, next.month));
  // Clamping comes last, after the day is real, because a new year or month can also carry the
  // date past a bound.
  return clampDate(next, min, max);
}

function DatePicker({
  initial,
  min,
  max,
  style,
  onConfirm,
}: {
  initial: PickerDate;
  min: PickerDate;
  max: PickerDate;
  style: PickerStyle;
  onConfirm: (date: PickerDate) => void;
}) {
  // The opening date is clamped before the first draw, so each of its parts is found among the
  // values the wheels offer.
  const [date, setDate] = useState(() => clampDate(initial, min, max));
  // Recomputed on every render, since moving the year can shorten the months and moving either can
  // shorten the days.
  const { years, months, days } = dateWheelChoices(date, min, max);
  // Builds one wheel for a part of the date. The reported index is looked up in the values of this
  // render, which are the rows the wheel shows, while the update itself starts from the latest
  // date. When a list begins later, positions shift: with months starting at 6, June is index 0.
  const wheel = (part: 'year' | 'month' | 'day', values: number[], unit: string, i: number) => (
    <WheelColumn
      testID={`wheel-${i}`}
      items={values.map((v) => `${v}${unit}`)}
      selectedIndex={clampIndex(values.indexOf(date[part]), values.length)}
      onChange={(index) => setDate((d) => withDatePart(d, part, values[index], min, max))}
    />
  );
  return (
    <PickerSheet style={style} onConfirm={() => onConfirm(date)}>
      {wheel('year', years, '年', 0)}
      {wheel('month', months, '月', 1)}
      {wheel('day', days, '日', 2)}
    </PickerSheet>
  );
}

/** Year, month and day wheels, limited to the dates from `min` to `max` inclusive. */
export function showBirthDatePicker(
  initial: PickerDate,
  min: PickerDate,
  max: PickerDate,
  style: PickerStyle,
  onConfirm: (date: PickerDate) => void,
): void {
  void showGeneralDialog(
    <DatePicker initial={initial} min={min} max={max} style={style} onConfirm={onConfirm} />,
    sheetOptions(),
  );
}

// ---- province, city, district ----------------------------------------------

function RegionPicker({
  tree,
  province,
  city,
  district,
  style,
  onConfirm,
}: {
  tree: readonly RegionNode[];
  province: string;
  city: string;
  district: string;
  style: PickerStyle;
  onConfirm: (province: string, city: string, district: string) => void;
}) {
  // The state is three positions rather than names. A new province resets city and district to 0
  // and a new city resets the district, because the old positions would point into another list.
  const [[p, c, d], setIndices] = useState(() => regionIndices(tree, province, city, district));
  // An empty tree or a province without cities yields empty lists, and confirming then passes
  // empty strings for the levels that have no entry.
  const cities = tree[p]?.children ?? [];
  const districts = cities[c]?.children ?? [];
  return (
    <PickerSheet
      style={style}
      onConfirm={() =>
        onConfirm(tree[p]?.name ?? '', cities[c]?.name ?? '', districts[d]?.name ?? '')
      }
    >
      <WheelColumn
        testID="wheel-0"
        items={tree.map((n) => n.name)}
        selectedIndex={p}
        onChange={(index) => setIndices([index, 0, 0])}
      />
      <WheelColumn
        testID="wheel-1"
        items={cities.map((n) => n.name)}
        selectedIndex={c}
        onChange={(index) => setIndices([p, index, 0])}
      />
      <WheelColumn
        testID="wheel-2"
        items={districts.map((n) => n.name)}
        selectedIndex={d}
        onChange={(index) => setIndices([p, c, index])}
      />
    </PickerSheet>
  );
}

export const REGIONS_NOT_LOADED_TEXT = '地区数据加载失败，请重试';

/**
 * Three linked wheels of provinces, their cities and the cities' districts;
 * they open once the region data has loaded (at once after the first time).
 */
export async function showRegionPicker(
  province: string,
  city: string,
  district: string,
  style: PickerStyle,
  onConfirm: (province: string, city: string, district: string) => void,
): Promise<void> {
  let tree: RegionNode[];
  // Only the loading is guarded: if it fails, a toast is shown, no sheet opens and `onConfirm` is
  // not called.
  try {
    tree = await loadRegionTree();
  } catch {
    showToast(REGIONS_NOT_LOADED_TEXT);
    return;
  }
  // The dialog's result is not awaited, so this function's promise settles without waiting for the
  // user to pick; the choice arrives through `onConfirm`.
  void showGeneralDialog(
    <RegionPicker
      tree={tree}
      province={province}
      city={city}
      district={district}
      style={style}
      onConfirm={onConfirm}
    />,
    sheetOptions(),
  );
}
