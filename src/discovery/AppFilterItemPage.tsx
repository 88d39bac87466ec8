// The filter form: height, age and sign for everybody; income, education and
// region for those the form lets set them. "提交" opens the filtered list, or,
// when the list opened the form, answers the criteria to it.

import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sessionStore } from '../core/sessionStore';
import { closeCurrentPage, pushPage, usePageContext } from '../navigation/navigation';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { colorFromHex } from '../widgets/colorFromHex';
import { AppColors } from '../widgets/colors';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { openVipPurchasePageFromDialog } from '../widgets/mineNavigation';
import { useSelector, useViewModel } from '../widgets/useViewModel';
import { openLoginPage } from './discoveryPorts';
import {
  FILTER_ROWS,
  FilterFormViewModel,
  PICK_PROMPT,
  VIP_CONFIRM_TEXT,
  VIP_HEADER_TEXT,
  VIP_NEEDED_TEXT,
  type FilterFormPorts,
  type FilterRow,
} from './filterForm';
import { pickOne, pickRange, pickRegion } from './filterPickers';
import { FilteredUserListPage } from './FilteredUserListPage';

/** The VIP dialog: "升级VIP" opens the VIP page; closing it only closes it. */
export function showVipNeededDialog(): void {
  showConfirmDialog(VIP_NEEDED_TEXT, VIP_CONFIRM_TEXT, undefined, openVipPurchasePageFromDialog);
}

/**
 * The view model holds the criteria and decides what a press does; this page draws its row texts
 * and supplies the pickers, the dialog and the ways out as ports. A row press thus goes to the
 * model first, which may call a picker port or ask for the login or the VIP dialog instead.
 */
export function AppFilterItemPage({
  returnsFilter = false,
  ports,
}: {
  /** True when the filtered list opened the form: "提交" then answers it the criteria. */
  returnsFilter?: boolean;
  /**
   * Spread after the defaults, so a caller can replace one port and keep the others. A key given
   * as undefined still replaces its default.
   */
  ports?: Partial<FilterFormPorts>;
}) {
  const context = usePageContext();
  // The ports close over `context` and `returnsFilter` from the render that ran this factory; a
  // later change of the prop does not reach a model already made.
  const model = useViewModel(
    () =>
      new FilterFormViewModel({
        // A function and not the user itself, so the model can ask again at each use and see a
        // login made while the form is open.
        currentUser: () => sessionStore().currentUser,
        openLogin: openLoginPage,
        showVipDialog: showVipNeededDialog,
        // The model counts rows from 1. Row 1 is the one in cm; a range asked for by another row
        // is shown in years of age.
        pickRange: (row, options, initial, done) =>
          pickRange(options, initial, row === 1 ? 'cm' : '岁', done),
        pickOne: (_row, options, initial, done) => pickOne(options, initial, done),
        // The picked region comes back through `done`; what the call itself returns is dropped.
        pickRegion: (done) => void pickRegion(done),
        submit: (filter) => {
          // Opened by the list, the form closes and hands the criteria back to it. Otherwise a new
          // list is pushed over the form, which stays underneath, so going back from the list
          // returns to it.
          if (returnsFilter) closeCurrentPage(context, filter);
          else void pushPage(context, <FilteredUserListPage filter={filter} />);
        },
        ...ports,
      }),
  );
  // The header and the lock follow the signed-in user as it is now.
  useSelector(sessionStore(), (session) => session.currentUser);
  // Draws one row from its zero-based index. Indexes 2 and 5 are the last rows of the two groups,
  // so they get no line below.
  const row = (index: number) => {
    // The cast holds because the calls below pass 0 to 5 only, which gives rows 1 to 6: index 3 is
    // row 4, with the test id "filter-row-4".
    const number = (index + 1) as FilterRow;
    // An empty text means there is nothing to show for the row yet, so the prompt takes its place
    // in the paler colour.
    const text = model.rowText(number);
    return (
      <Pressable
        key={number}
        style={[styles.row, index !== 2 && index !== 5 && styles.rowLine]}
        onPress={() => model.openFilterPicker(number)}
        testID={`filter-row-${number}`}
        accessibilityRole="button"
      >
        <Text style={styles.label}>{FILTER_ROWS[index]}</Text>
        <Text style={[styles.value, text === '' && styles.prompt]} numberOfLines={1}>
          {text === '' ? PICK_PROMPT : text}
        </Text>
      </Pressable>
    );
  };
  // The rows open to everybody come first, then the VIP band when the model wants it, then the
  // rows that may be locked. `map` passes the array's element as the first argument, so the
  // numbers in the arrays are the row indexes themselves.
  return (
    <AppPageScaffold
      testID="filter-form-page"
      titleBar={{ title: '筛选', showBack: true }}
      body={{
        naturalHeight: false,
        child: (
          <View>
            {[0, 1, 2].map(row)}
            {model.showVipHeader && (
              <View style={styles.vipBand} testID="vip-header">
                <Text style={styles.vipText}>{VIP_HEADER_TEXT}</Text>
              </View>
            )}
            {[3, 4, 5].map(row)}
            <View style={styles.gap} />
            <Pressable
              style={styles.submit}
              onPress={() => model.submitFilter()}
              testID="filter-submit"
              accessibilityRole="button"
            >
              <Text style={styles.submitText}>提交</Text>
            </Pressable>
          </View>
        ),
      }}
    />
  );
}

/**
 * The value may shrink and is held to one line, so a long one is cut short and does not push the
 * label out. The submit button's radius is half its height (45 / 2 = 22.5), which makes its ends
 * round.
 */
const styles = StyleSheet.create({
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    backgroundColor: AppColors.white,
  },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#E5E5E5' },
  label: { fontSize: 15, color: AppColors.mainText },
  value: { fontSize: 15, color: AppColors.mainText, marginLeft: 16, flexShrink: 1 },
  prompt: { color: '#BBBBBB' },
  vipBand: { height: 30, alignItems: 'center', justifyContent: 'center' },
  vipText: { fontSize: 14, color: colorFromHex(0xff6688) },
  gap: { height: 20 },
  submit: {
    alignSelf: 'center',
    width: 220,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colorFromHex(0x4b7569),
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { fontSize: 16, color: AppColors.white },
});
