/*
 * Draws the selfie check from its view model: a sample picture, the user's own picture, the review
 * status and the submit button. Opening the page loads the stored check, a tap on the picture row
 * starts the camera capture, and the button hands the record to the model for checking and
 * sending.
 */
import { useViewModel } from '../widgets/useViewModel';
import { reviewPassed } from './identityRecords';
import {
  CheckPageFrame,
  Divider,
  PictureRow,
  ReviewStatusText,
  SampleBlock,
  SubmitButton,
} from './IdentityCheckViews';
import { UserPictureViewModel } from './UserPictureViewModel';
import { useProfileFormHost } from './useProfileFormHost';

/** A selfie for review; a user whose selfie has passed is sent back at once. */
export function UserPicturePage() {
  const host = useProfileFormHost();
  const model = useViewModel(() => new UserPictureViewModel(host), {
    start: (m) => void m.loadPictureCheck(),
  });
  // The model fills this record in place, so it is read from the model on each render.
  const { record } = model;

  return (
    <CheckPageFrame title="自拍认证" model={model} testID="user-picture-page">
      <SampleBlock caption="自拍照示例：" image="assets/images/pic_demo.png" />
      <Divider />
      <PictureRow
        label="自拍照："
        url={record.image}
        onPress={() => void model.captureCheckPhoto()}
      />
      <ReviewStatusText label={record.status_label} passed={reviewPassed(record.status)} />
      <SubmitButton onPress={() => model.submitPictureForm()} />
    </CheckPageFrame>
  );
}
