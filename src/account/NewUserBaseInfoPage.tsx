/*
 * Renders the new-user profile form: the avatar, the nickname input and one choice row for each
 * entry of newUserFormRows. Presses and typing go to a view model built on the page's host, and
 * the values shown are read back from that model's detail and nicknameInput. With back navigation
 * blocked and the back button hidden, the page leaves when the model closes it through the host,
 * after a created profile or as a duplicate form.
 */
import { StyleSheet, View } from 'react-native';

import { blockBackNavigation, usePopGuard } from '../navigation/navigation';
import { AppColors } from '../widgets/colors';
import { useViewModel } from '../widgets/useViewModel';
import { newUserFormRows, NewUserBaseInfoViewModel } from './NewUserBaseInfoViewModel';
import { AvatarBlock } from './PictureBoxes';
import { ChoiceRow, NicknameRow, ProfileFormFrame, type RowLook } from './ProfileRows';
import { useProfileFormHost } from './useProfileFormHost';

const ROW_LOOK: RowLook = { labelColor: '#004C95', height: 50 };

/** The base profile a new user gives before anything else; only a successful submit leaves it. */
export function NewUserBaseInfoPage() {
  const host = useProfileFormHost();
  const model = useViewModel(() => new NewUserBaseInfoViewModel(host), {
    start: (m) => m.start(),
  });
  // Pairs with showBack={false} below: hiding the button alone would not stop other ways of going
  // back.
  usePopGuard(blockBackNavigation);

  return (
    <ProfileFormFrame
      testID="new-user-base-info-page"
      showBack={false}
      onSubmit={() => model.submitNewUserBaseInfo()}
      pageColor={AppColors.white}
      bodyColor={AppColors.white}
    >
      <AvatarBlock
        url={model.detail.header_icon}
        onPress={() => void model.showNewUserAvatarSourceSheet()}
      />
      <View style={styles.divider} />
      <NicknameRow
        value={model.nicknameInput}
        onChangeText={(text) => model.setNickname(text)}
        look={ROW_LOOK}
      />
      {newUserFormRows.map((row) => (
        <View key={row.index}>
          <View style={styles.divider} />
          <ChoiceRow
            label={row.label}
            value={model.detail[row.field]}
            onPress={() => void model.pickNewUserFormOption(row.index)}
            look={ROW_LOOK}
          />
        </View>
      ))}
      <View style={styles.divider} />
    </ProfileFormFrame>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5', marginHorizontal: 10 },
});
