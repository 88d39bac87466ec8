/*
 * Draws the profession check from its view model: a title input, the proof picture, a sample badge
 * and the submit button. Typed text goes to the model and comes back as the input's value, while
 * the picture row shows the address kept in the model's record.
 */
import { StyleSheet, View } from 'react-native';

import { useViewModel } from '../widgets/useViewModel';
import {
  CheckPageFrame,
  Divider,
  PictureRow,
  SampleBlock,
  SubmitButton,
  TextRow,
} from './IdentityCheckViews';
import { UserProfessionViewModel } from './UserProfessionViewModel';
import { useProfileFormHost } from './useProfileFormHost';

/** A job title and a picture that proves it, for review. Going back is refused. */
export function UserProfessionPage() {
  const host = useProfileFormHost();
  // The model is handed over as a factory, with the loading of the stored check as its start step;
  // the promise of that load is dropped.
  const model = useViewModel(() => new UserProfessionViewModel(host), {
    start: (m) => void m.loadProfessionCheck(),
  });

  // Since going back is refused, the way out is a successful submit or the close action the model
  // offers after a refusal.
  return (
    <CheckPageFrame title="职业认证" model={model} refusesBack testID="user-profession-page">
      <TextRow
        label="职业/职称："
        value={model.titleInput}
        hint="请填写您的职业职称"
        onChangeText={(text) => model.setTitle(text)}
        testID="profession-title"
      />
      <Divider />
      <PictureRow
        label="工牌照："
        note="请上传您的职业的资料，如：工牌，合同封面等"
        url={model.record.proofUrl}
        onPress={() => void model.captureCheckPhoto()}
      />
      <Divider />
      <SampleBlock caption="工牌示例" image="assets/images/profession_demo.png" />
      <View style={styles.gap} />
      <SubmitButton onPress={() => model.submitProfessionForm()} />
    </CheckPageFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 20 },
});
