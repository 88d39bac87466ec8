/*
 * Checks the filter form's rules without a screen: who sees the VIP header and who is locked out,
 * how picked values become criteria, and what the region columns offer. `form` builds the view
 * model on ports that log each request in `asked` and hold the callback of the picker opened last.
 * A test therefore opens a row first and then answers it with `pick`; opening another picker in
 * between redirects the answer.
 */
import { loginUserFromJson, type LoginUser } from '../core/loginUser';
import {
  advancedLocked,
  AGE_INITIAL,
  FilterFormViewModel,
  HEIGHT_INITIAL,
  HEIGHT_OPTIONS,
  showVipHeader,
  type FilterFormPorts,
} from './filterForm';
import { regionColumns } from './filterPickers';

const user = (identify_check_status: string, member_type: string): LoginUser =>
  loginUserFromJson({ user_id: '1', identify_check_status, member_type });

describe('the VIP lock', () => {
  // The header depends on the check status alone, which must read as 1. The lock also needs a
  // member type below 3, and text that is no whole number, such as '' or 'vip', counts as 0 and so
  // stays locked.
  it.each([
    ['1', '2', true, true],
    ['1', '3', true, false],
    ['1', '', true, true],
    ['1', 'vip', true, true],
    ['0', '1', false, false],
    ['2', '2', false, false],
    ['', '3', false, false],
  ])(
    'check status %j and member type %j: header %j, advanced rows locked %j',
    (status, type, header, locked) => {
      expect(showVipHeader(user(status, type))).toBe(header);
      expect(advancedLocked(user(status, type))).toBe(locked);
    },
  );
});

/**
 * The default user is verified with member type 3, so no row is locked. Passing null does not
 * trigger the default and stands for nobody signed in.
 */
function form(current: LoginUser | null = user('1', '3')) {
  const asked: string[] = [];
  const submitted: unknown[] = [];
  let picked: ((...values: string[]) => void) | undefined;
  const ports: FilterFormPorts = {
    currentUser: () => current,
    openLogin: () => asked.push('login'),
    showVipDialog: () => asked.push('vip'),
    pickRange: (row, options, initial, done) => {
      // Logs the first and last option and the start, for example 'range 1 150-199 at 150/199'.
      asked.push(`range ${row} ${options[0]}-${options.at(-1)} at ${initial.join('/')}`);
      picked = done;
    },
    pickOne: (row, _options, initial, done) => {
      asked.push(`one ${row} at ${initial}`);
      picked = done;
    },
    pickRegion: (done) => {
      asked.push('region');
      picked = done;
    },
    submit: (filter) => submitted.push(filter),
  };
  const model = new FilterFormViewModel(ports);
  // `picked` is looked up at the time of the call, so `pick` reaches the latest picker and does
  // nothing before one has opened.
  return { model, asked, submitted, pick: (...values: string[]) => picked?.(...values) };
}

describe('the filter form', () => {
  it('opens the pickers at their fixed starts and keeps what is picked, the smaller first', () => {
    const { model, asked, pick } = form();
    model.openFilterPicker(1);
    // Picked larger first on purpose: `orderedPair` swaps them, giving minHeight '160' and
    // maxHeight '180'.
    pick('180', '160');
    // Opened again without a pick: a range starts at its fixed values, not at the 160 and 180 just
    // chosen.
    model.openFilterPicker(1);
    model.openFilterPicker(2);
    pick('30', '30');
    model.openFilterPicker(6);
    pick('广东省', '全部');
    model.openFilterPicker(5);
    pick('本科');
    // Unlike the ranges, a single list reopens at its kept value, so the log shows '' the first
    // time and '本科' now.
    model.openFilterPicker(5);
    expect(asked).toEqual([
      `range 1 150-199 at ${HEIGHT_INITIAL.join('/')}`,
      `range 1 150-199 at ${HEIGHT_INITIAL.join('/')}`,
      `range 2 18-67 at ${AGE_INITIAL.join('/')}`,
      'region',
      'one 5 at ',
      'one 5 at 本科',
    ]);
    expect(model.filter).toEqual({
      minHeight: '160',
      maxHeight: '180',
      minAge: '30',
      maxAge: '30',
      current_location: '广东省-全部',
      degree: '本科',
    });
    // Row 3 was never opened, so its text is empty.
    expect([1, 2, 3, 6].map((row) => model.rowText(row as 1))).toEqual([
      '160~180',
      '30~30',
      '',
      '广东省-全部',
    ]);
    // Both ends count: 199 - 150 + 1 = 50.
    expect(HEIGHT_OPTIONS).toHaveLength(50);
  });

  it('a verified user below VIP gets the VIP dialog on rows 4 to 6 and keeps the criteria', () => {
    const { model, asked } = form(user('1', '2'));
    // Row 3 goes last to show that the lock begins at row 4: it gets its picker, not the dialog.
    for (const row of [4, 5, 6, 3] as const) model.openFilterPicker(row);
    expect(asked).toEqual(['vip', 'vip', 'vip', 'one 3 at ']);
    expect(model.filter).toEqual({});
  });

  it('with nobody signed in, rows and "提交" open the login page and change nothing', () => {
    const { model, asked, submitted } = form(null);
    model.openFilterPicker(1);
    model.submitFilter();
    expect(asked).toEqual(['login', 'login']);
    expect(submitted).toEqual([]);
  });

  it('submits an untouched form as an empty filter', () => {
    const { model, submitted } = form();
    model.submitFilter();
    expect(submitted).toEqual([{}]);
  });

  it('offers "全部" first at both levels of the region', () => {
    const tree = [{ name: '广东省', children: [{ name: '深圳市', children: [] }] }];
    // Index 0 is '全部', which has no province behind it and so no cities of its own; index 1 is the
    // tree's first node.
    expect(regionColumns(tree, 0)).toEqual({ provinces: ['全部', '广东省'], cities: ['全部'] });
    expect(regionColumns(tree, 1).cities).toEqual(['全部', '深圳市']);
  });
});
