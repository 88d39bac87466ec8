/*
 * Renders the profile editor as a thin view over one view model. Text inputs are controlled: each
 * keystroke goes to a model setter and comes back as the value, while a tap on a choice row, the
 * avatar or a photo asks the model to open a picker, dialog or gallery. The choice rows are
 * generated from a table that the model also uses to find the picker, so a label and its field
 * can't drift apart. Submitting, uploads and checks are left to the model.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { useViewModel } from '../widgets/useViewModel';
import { plainTextFieldStyle } from '../widgets/textFieldStyle';
import { EditUserBaseInfoViewModel, profileEditorRows } from './EditUserBaseInfoViewModel';
import { AvatarBlock, LifePhotoGrid } from './PictureBoxes';
import { ChoiceRow, NicknameRow, ProfileFormFrame, TextRow, type RowLook } from './ProfileRows';
import { useProfileFormHost } from './useProfileFormHost';

/**
 * Shared by the profession label and the two block titles, so these headings keep one colour.
 */
const PINK = '#FF6688';
const NICKNAME_LOOK: RowLook = { labelColor: AppColors.mainText, height: 60 };
const CHOICE_LOOK: RowLook = { labelColor: AppColors.mainText, height: 50 };
const PROFESSION_LOOK: RowLook = { labelColor: PINK, height: 60 };

/**
 * Joined with newlines so that a single Text element shows the sample as four separate lines.
 */
const INTRODUCTION_EXAMPLE = [
  '例：我叫Mirel来自湖北武汉，在北京一家互联网公司做运营工作',
  '性格上属于慢热型，喜欢交朋友',
  '平时喜欢美食，看电影，看小说，跑步等',
  '希望在这里找到一个有上进心孝顺父母有共同喜好的阳光帅气的小伙子做朋友',
].join('\n');

/**
 * Used for both the text's line height and the height of the input: 22 * 3 + 16 = 82, which is
 * three lines plus the 8 of padding above and below. Changing it in one place keeps three full
 * lines visible.
 */
const INTRO_LINE_HEIGHT = 22;

/** The whole base profile, its avatar and life photos; the back button discards the edits. */
export function EditUserBaseInfoPage() {
  const host = useProfileFormHost();
  // The profile is requested through the start hook, and the promise is dropped with void because
  // the result arrives as model state, not as a return value.
  const model = useViewModel(() => new EditUserBaseInfoViewModel(host), {
    start: (m) => void m.loadEditableProfile(),
  });

  return (
    <ProfileFormFrame
      testID="edit-user-base-info-page"
      showBack
      onSubmit={() => model.submitProfileEdits()}
      bodyColor="#F3F3F3"
      listStyle={styles.list}
    >
      <AvatarBlock url={model.detail.header_icon} onPress={() => model.showAvatarSourceDialog()} />
      <NicknameRow
        value={model.nicknameInput}
        onChangeText={(text) => model.setNickname(text)}
        look={NICKNAME_LOOK}
      />
      {profileEditorRows.map((row) => (
        <ChoiceRow
          key={row.index}
          label={row.label}
          value={model.detail[row.field]}
          onPress={() => model.openProfileFieldPicker(row.index)}
          look={CHOICE_LOOK}
        />
      ))}
      <TextRow
        label="职业"
        hint="请填写您的职业"
        value={model.professionInput}
        onChangeText={(text) => model.setProfession(text)}
        look={PROFESSION_LOOK}
      />
      <View style={styles.introBlock}>
        <Text style={styles.blockTitle}>自我介绍</Text>
        <View style={styles.introBox}>
          {model.introInput === '' && (
            <Text style={styles.introHint} pointerEvents="none">
              请填写自我介绍
            </Text>
          )}
          <TextInput
            style={styles.introInput}
            value={model.introInput}
            onChangeText={(text) => model.setIntroduction(text)}
            multiline
            numberOfLines={3}
            cursorColor={AppColors.accent}
            selectionColor={AppColors.accent}
            accessibilityLabel="自我介绍"
            testID="input-自我介绍"
          />
        </View>
        <Text style={styles.example}>{INTRODUCTION_EXAMPLE}</Text>
      </View>
      <View style={styles.photoBlock}>
        <Text style={styles.blockTitle}>{'    我的生活照'}</Text>
        <LifePhotoGrid
          photos={model.photos}
          onRemove={(index) => model.removeLifePhoto(index)}
          onOpen={(index) => model.openLifePhotoGallery(index)}
          onAdd={() => void model.pickLifePhotos()}
        />
      </View>
    </ProfileFormFrame>
  );
}

/**
 * The introduction's hint is a separate Text laid over the input. Its top of 8 and left of 10
 * repeat the input's padding so that it sits where typing begins, and it takes no pointer events,
 * so a tap on it still reaches the input.
 */
const styles = StyleSheet.create({
  // The 1-pixel gaps between the white entries show the body colour as lines.
  list: { gap: 1 },
  introBlock: {
    marginTop: 9,
    padding: 10,
    gap: 10,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#F5F5F5',
  },
  blockTitle: { fontSize: 16, color: PINK },
  introBox: {
    borderWidth: 1,
    borderColor: '#F1F1F1',
    borderRadius: 5,
    backgroundColor: AppColors.white,
    justifyContent: 'flex-start',
  },
  introHint: {
    position: 'absolute',
    top: 8,
    left: 10,
    right: 10,
    fontSize: 18,
    color: AppColors.hintText,
  },
  introInput: {
    height: INTRO_LINE_HEIGHT * 3 + 16,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    lineHeight: INTRO_LINE_HEIGHT,
    color: AppColors.mainText,
    textAlignVertical: 'top',
    ...plainTextFieldStyle,
  },
  example: { fontSize: 14, lineHeight: 20, color: AppColors.hintText },
  photoBlock: { marginTop: 9, padding: 10, gap: 10, backgroundColor: AppColors.white },
});
