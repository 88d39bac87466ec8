/*
 * Lays out the identity check form: a sample picture, two text rows, a picture row, the review
 * status and a submit button. The view holds no form state of its own. It shows what the model's
 * inputs and record contain and passes edits and taps back, with loading started through the view
 * model hook.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../widgets/colors';
import { useViewModel } from '../widgets/useViewModel';
import { IdcardIdentifyViewModel } from './IdcardIdentifyViewModel';
import {
  CheckPageFrame,
  Divider,
  PictureRow,
  SampleBlock,
  SubmitButton,
  TextRow,
} from './IdentityCheckViews';
import { useProfileFormHost } from './useProfileFormHost';

/** The legal name, the ID-card number and a photo holding the card, for review. */
export function IdcardIdentifyPage() {
  const host = useProfileFormHost();
  // The model gets the host when it is built, and the record is loaded by the start hook, not
  // during rendering.
  const model = useViewModel(() => new IdcardIdentifyViewModel(host), {
    start: (m) => void m.loadIdcardCheck(),
  });

  return (
    <CheckPageFrame title="身份证认证" model={model} testID="idcard-identify-page">
      <SampleBlock caption="二维码示例" image="assets/images/icon_ID_demo.png" />
      <TextRow
        label="真实姓名："
        value={model.nameInput}
        hint="请填写您的真实姓名"
        onChangeText={(text) => model.setName(text)}
        testID="idcard-name"
      />
      <Divider />
      <TextRow
        label="身份证号："
        value={model.idNumberInput}
        hint="请填写您的身份证号码"
        onChangeText={(text) => model.setIdNumber(text)}
        testID="idcard-number"
      />
      <Divider />
      <PictureRow
        label="手持身份证照片："
        url={model.record.idcard_url}
        onPress={() => model.showPhotoSourceDialog()}
      />
      <View style={styles.band} />
      <Text style={styles.review} testID="check-review">
        {model.record.check_status_label}
      </Text>
      <SubmitButton onPress={() => model.submitIdcardForm()} />
    </CheckPageFrame>
  );
}

/**
 * The minimum height holds the review line's place, so the submit button doesn't jump when an
 * empty status label gets its text.
 */
const styles = StyleSheet.create({
  band: { height: 10, backgroundColor: AppColors.pageBackground },
  review: {
    paddingVertical: 15,
    minHeight: 54,
    fontSize: 18,
    color: AppColors.badge,
    textAlign: 'center',
  },
});
