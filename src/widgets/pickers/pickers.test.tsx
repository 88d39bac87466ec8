/*
 * Covers the pickers from their pure arithmetic up to the rendered sheets, together with the
 * alerts and action sheets that use the same dialog host. The date, region and font cases call the
 * helpers directly. The sheet cases render a host first, open a dialog through the module-level
 * functions and press its buttons by their text. Because the dialog stack is shared by all of
 * them, it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showActionSheet, showPermissionDeniedAlert } from '../alerts';
import { DialogHost } from '../DialogHost';
import { dialogStack } from '../dialogs';
import { profilePickerStyle } from './PickerSheet';
import {
  clampDate,
  dateWheelChoices,
  pickerDate,
  showOptionPicker,
  showRegionPicker,
  withDatePart,
} from './pickers';
import { loadRegionTree, regionIndices } from './regionData';
import { fittedFontSize, textWidthInEms } from './WheelColumn';

/**
 * The arrow function below looks this mock up only when it is called; `jest.mock` is hoisted above
 * the imports, so reading it while the factory runs would be too early.
 */
const mockOpenSettings = jest.fn();
jest.mock('../../platform/permissions', () => ({
  openAppSettingsAction: () => mockOpenSettings(),
}));

/**
 * Both bounds fall in mid-month, so the first and last year each cut the month wheel and the day
 * wheel.
 */
const MIN = pickerDate(1960, 6, 15);
const MAX = pickerDate(2003, 6, 15);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending dialog timers run while the fake clock is still installed, and the stack is emptied
  // inside `act` so that a mounted host redraws before the next test.
  act(() => {
    jest.runOnlyPendingTimers();
    dialogStack.entries = [];
    dialogStack.notifyListeners();
  });
  jest.useRealTimers();
});

describe('date wheels', () => {
  it('offer nothing before the lowest or after the highest date', () => {
    // With 1960-06-20 both the year and the month equal the lower bound's, so months start at 6
    // and days at 15.
    const first = dateWheelChoices(pickerDate(1960, 6, 20), MIN, MAX);
    expect(first.years[0]).toBe(1960);
    expect(first.months[0]).toBe(6);
    expect(first.days[0]).toBe(15);
    // The date lies in the highest year and month, so the days run from 1 to 15 although June has
    // 30.
    const last = dateWheelChoices(pickerDate(2003, 6, 1), MIN, MAX);
    expect(last.years.at(-1)).toBe(2003);
    expect(last.months.at(-1)).toBe(6);
    expect(last.days.at(-1)).toBe(15);
    // January 1990 touches neither bound and offers its full 31 days.
    expect(dateWheelChoices(pickerDate(1990, 1, 5), MIN, MAX).days).toHaveLength(31);
  });

  // Each row moves one wheel. In the last one, 2002-12-01 moved to 2003 gives 2003-12-01, which is
  // past the upper bound and so becomes 2003-06-15.
  it.each([
    [
      'a day past the month end shrinks to it',
      pickerDate(2001, 1, 31),
      'month',
      2,
      pickerDate(2001, 2, 28),
    ],
    ['leap years keep the 29th', pickerDate(2000, 3, 29), 'month', 2, pickerDate(2000, 2, 29)],
    [
      'a year beyond the bound lands on the bound',
      pickerDate(2002, 12, 1),
      'year',
      2003,
      pickerDate(2003, 6, 15),
    ],
  ] as const)('%s', (_what, from, part, value, expected) => {
    expect(withDatePart(from, part, value, MIN, MAX)).toEqual(expected);
  });

  it('opens a date outside the bounds at the nearer bound', () => {
    expect(clampDate(pickerDate(1950, 1, 1), MIN, MAX)).toEqual(MIN);
  });
});

describe('region data', () => {
  it('links provinces, cities and districts, falling back to the first entry', async () => {
    const tree = await loadRegionTree();
    const [p, c, d] = regionIndices(tree, '广东省', '广州市', '天河区');
    const province = tree[p];
    expect(province.name).toBe('广东省');
    expect(province.children[c].name).toBe('广州市');
    expect(province.children[c].children[d].name).toBe('天河区');
    // An unknown province gives index 0, and the empty city and district names fall back to 0 too.
    expect(regionIndices(tree, '火星', '', '')).toEqual([0, 0, 0]);
  });
});

describe('picker sheets', () => {
  it('confirms the value the option wheel was opened at, with "提交"', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    act(() => showOptionPicker(['初中', '大专', '本科'], '大专', profilePickerStyle, onConfirm));
    fireEvent.press(screen.getByText('提交'));
    // "大专" is the second option, hence index 1; no wheel was moved, so this is the opening
    // selection.
    expect(onConfirm).toHaveBeenCalledWith('大专', 1);
  });

  it('confirms the three region names it was opened at; cancelling calls nothing', async () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    // The awaited `act` lets the region data load and the sheet appear before the button is
    // pressed.
    await act(() => showRegionPicker('广东省', '深圳市', '南山区', profilePickerStyle, onConfirm));
    fireEvent.press(screen.getByText('提交'));
    expect(onConfirm).toHaveBeenCalledWith('广东省', '深圳市', '南山区');

    // Forgets the first confirmation, so the check after cancelling sees only calls made by the
    // second sheet.
    onConfirm.mockClear();
    await act(() => showRegionPicker('广东省', '深圳市', '南山区', profilePickerStyle, onConfirm));
    // The last match is taken because the earlier sheet may still be drawn with a cancel button of
    // its own.
    fireEvent.press(screen.getAllByText('取消').at(-1)!);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('alerts and action sheets', () => {
  it('answers the chosen key, or nothing when cancelled', async () => {
    render(<DialogHost />);
    // A settled start value gives the variable a type and a value before the `act` callback
    // assigns the real promise.
    let chosen: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      chosen = showActionSheet([
        { key: 'camera', label: '拍照' },
        { key: 'album', label: '从相册选择' },
      ]);
    });
    fireEvent.press(screen.getByText('从相册选择'));
    await expect(chosen).resolves.toBe('album');

    act(() => {
      chosen = showActionSheet([{ key: 'camera', label: '拍照' }]);
    });
    fireEvent.press(screen.getAllByText('取消').at(-1)!);
    await expect(chosen).resolves.toBeUndefined();
  });

  it('sends a refused permission to the system settings on "确认" only, and stays for the return', () => {
    render(<DialogHost />);
    act(() => showPermissionDeniedAlert('请允许访问相册'));
    fireEvent.press(screen.getByText('取消'));
    expect(mockOpenSettings).not.toHaveBeenCalled();
    // Lets the cancelled alert finish closing, so the next one is the only alert with these
    // buttons.
    act(() => jest.runOnlyPendingTimers());
    act(() => showPermissionDeniedAlert('请允许访问相册'));
    fireEvent.press(screen.getByText('确认'));
    expect(mockOpenSettings).toHaveBeenCalledTimes(1);
    act(() => jest.runOnlyPendingTimers());
    // Even after the timers have run the alert is still there: "确认" opened the settings without
    // closing it.
    expect(screen.getByText('请允许访问相册')).toBeTruthy();
  });

  it('shows an action sheet’s title above its entries', () => {
    render(<DialogHost />);
    act(() => {
      void showActionSheet([{ key: 'male', label: '男' }], '取消', { title: '请选择您的性别' });
    });
    expect(screen.getByText('请选择您的性别')).toBeTruthy();
  });
});

describe('wheel rows fit long names', () => {
  // A third of a 390-wide sheet.
  const column = 130;
  // The room is 130 - 8 = 122. Eight wide characters give 122 / 8 = 15.25, floored to 15; seven
  // give 17; six need only 108 at size 18 and keep it. "1993年" is 4 × 0.6 + 1 = 3.4 ems and fits
  // easily.
  it.each([
    ['广东省', 18],
    ['新疆维吾尔自治区', 15],
    ['澳门特别行政区', 17],
    ['内蒙古自治区', 18],
    ['1993年', 18],
  ])('%s is drawn at %i', (name, size) => {
    const fitted = fittedFontSize(name, 18, column);
    expect(fitted).toBe(size);
    expect(textWidthInEms(name) * fitted).toBeLessThanOrEqual(column - 8);
  });

  it('never shrinks below a legible size; such a text wraps instead', () => {
    // Sixteen ems would need size 7 (122 / 16, floored), so the minimum of 11 applies.
    expect(fittedFontSize('新疆维吾尔自治区新疆维吾尔自治区', 18, 130)).toBe(11);
  });

  it('keeps the size before the column has been measured', () => {
    // A width of 0 means no layout has been reported yet, so the base size is used until one is.
    expect(fittedFontSize('新疆维吾尔自治区', 18, 0)).toBe(18);
  });
});
