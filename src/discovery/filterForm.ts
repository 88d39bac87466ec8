// The filter form's data: the criteria it collects, what each row shows, who
// may set the advanced rows, and what each picker offers. The back end
// decides again what it honours; this only keeps the form honest.

import { ChangeNotifier } from '../core/ChangeNotifier';
import type { LoginUser } from '../core/loginUser';
import { educationOptions, incomeOptions, starSignOptions } from '../core/profileOptions';
import type { SearchFilter } from './userLists';

export const VIP_HEADER_TEXT = 'VIP专属高级筛选';
export const VIP_NEEDED_TEXT = '需要VIP权限才能使用高级筛选功能';
export const VIP_CONFIRM_TEXT = '升级VIP';
export const PICK_PROMPT = '请选择';
export const ALL_ENTRY = '全部';

export const FILTER_ROWS = ['身高', '年龄', '星座', '收入', '学历', '所在地'] as const;
export type FilterRow = 1 | 2 | 3 | 4 | 5 | 6;

const counted = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

export const HEIGHT_OPTIONS = counted(150, 199);
export const AGE_OPTIONS = counted(18, 67);
export const HEIGHT_INITIAL: [string, string] = ['150', '199'];
export const AGE_INITIAL: [string, string] = ['20', '40'];
export const STAR_OPTIONS = starSignOptions;
export const WAGES_OPTIONS = incomeOptions;
export const DEGREE_OPTIONS = educationOptions;

/** A whole number read from a text field of the user; anything else is undefined. */
function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : undefined;
}

/** A verified user sees the VIP band over the advanced rows. */
export function showVipHeader(user: LoginUser | null): boolean {
  return wholeNumber(user?.identify_check_status) === 1;
}

/** A verified user below VIP (member type 3) may not set the advanced rows. */
export function advancedLocked(user: LoginUser | null): boolean {
  return showVipHeader(user) && (wholeNumber(user?.member_type) ?? 0) < 3;
}

/** The two picked values of a range as the smaller and the larger. */
export function orderedPair(a: string, b: string): [string, string] {
  return Number(a) <= Number(b) ? [a, b] : [b, a];
}

export interface FilterFormPorts {
  currentUser(): LoginUser | null;
  openLogin(): void;
  showVipDialog(): void;
  pickRange(
    row: 1 | 2,
    options: readonly string[],
    initial: [string, string],
    done: (a: string, b: string) => void,
  ): void;
  pickOne(
    row: 3 | 4 | 5,
    options: readonly string[],
    initial: string,
    done: (v: string) => void,
  ): void;
  pickRegion(done: (province: string, city: string) => void): void;
  /** Opens the filtered list with the criteria, or answers them to the list that opened the form. */
  submit(filter: SearchFilter): void;
}

export class FilterFormViewModel extends ChangeNotifier {
  filter: Record<string, string> = {};

  constructor(private readonly ports: FilterFormPorts) {
    super();
  }

  get showVipHeader(): boolean {
    return showVipHeader(this.ports.currentUser());
  }

  /** What a row shows at its right: its value, or "" when nothing is picked (the page shows "请选择"). */
  rowText(row: FilterRow): string {
    const f = this.filter;
    const range = (min: string, max: string) =>
      f[min] === undefined && f[max] === undefined ? '' : `${f[min] ?? ''}~${f[max] ?? ''}`;
    switch (row) {
      case 1:
        return range('minHeight', 'maxHeight');
      case 2:
        return range('minAge', 'maxAge');
      case 3:
        return f.star ?? '';
      case 4:
        return f.wages ?? '';
      case 5:
        return f.degree ?? '';
      case 6:
        return f.current_location ?? '';
    }
  }

  openFilterPicker(row: FilterRow): void {
    const user = this.ports.currentUser();
    if (!user || user.user_id === '') {
      this.ports.openLogin();
      return;
    }
    if (row >= 4 && advancedLocked(user)) {
      this.ports.showVipDialog();
      return;
    }
    const set = (values: Record<string, string>) => {
      if (this.disposed) return;
      this.filter = { ...this.filter, ...values };
      this.notifyListeners();
    };
    switch (row) {
      case 1:
        this.ports.pickRange(1, HEIGHT_OPTIONS, HEIGHT_INITIAL, (a, b) => {
          const [min, max] = orderedPair(a, b);
          set({ minHeight: min, maxHeight: max });
        });
        return;
      case 2:
        this.ports.pickRange(2, AGE_OPTIONS, AGE_INITIAL, (a, b) => {
          const [min, max] = orderedPair(a, b);
          set({ minAge: min, maxAge: max });
        });
        return;
      case 3:
        this.ports.pickOne(3, STAR_OPTIONS, this.filter.star ?? '', (star) => set({ star }));
        return;
      case 4:
        this.ports.pickOne(4, WAGES_OPTIONS, this.filter.wages ?? '', (wages) => set({ wages }));
        return;
      case 5:
        this.ports.pickOne(5, DEGREE_OPTIONS, this.filter.degree ?? '', (degree) =>
          set({ degree }),
        );
        return;
      case 6:
        this.ports.pickRegion((province, city) => set({ current_location: `${province}-${city}` }));
    }
  }

  submitFilter(): void {
    const user = this.ports.currentUser();
    if (!user || user.user_id === '') {
      this.ports.openLogin();
      return;
    }
    this.ports.submit({ ...this.filter });
  }
}
