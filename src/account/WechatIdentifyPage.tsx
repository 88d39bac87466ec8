/*
 * Draws the WeChat check from its view model: a sample QR code, the WeChat id input, the user's
 * own QR-code picture, the review status and the submit button. The input is bound to the model's
 * separate text, while the picture and the status come from the record. Unlike a row that goes
 * straight to the camera, the picture row here opens a dialog to choose the source.
 */
import { useViewModel } from '../widgets/useViewModel';
import { reviewPassed } from './identityRecords';
import {
  CheckPageFrame,
  Divider,
  PictureRow,
  REQUIRED_LABEL_COLOR,
  ReviewStatusText,
  SampleBlock,
  SubmitButton,
  TextRow,
} from './IdentityCheckViews';
import { useProfileFormHost } from './useProfileFormHost';
import { WechatIdentifyViewModel } from './WechatIdentifyViewModel';

/** The WeChat id and its QR code, for review. Going back is refused. */
export function WechatIdentifyPage() {
  const host = useProfileFormHost();
  const model = useViewModel(() => new WechatIdentifyViewModel(host), {
    start: (m) => void m.loadWechatCheck(),
  });
  const { record } = model;
  // An empty label is turned into null further down, so the status text gets either a real label
  // or none.
  const label = record.check_status_label;

  return (
    <CheckPageFrame title="微信认证" model={model} refusesBack testID="wechat-identify-page">
      <SampleBlock caption="二维码示例:" image="assets/images/wechat_demo.png" alignLeft />
      <Divider />
      <TextRow
        label="微信号：*"
        labelColor={REQUIRED_LABEL_COLOR}
        value={model.wxInput}
        hint="请填写您的微信号"
        onChangeText={(text) => model.setWechatId(text)}
        testID="wechat-id"
      />
      <Divider />
      <PictureRow
        label="微信二维码：*"
        labelColor={REQUIRED_LABEL_COLOR}
        url={record.wx_url}
        onPress={() => model.showPhotoSourceDialog()}
      />
      <ReviewStatusText
        label={label === '' ? null : label}
        passed={reviewPassed(record.check_status)}
      />
      <SubmitButton onPress={() => void model.submitWechatForm()} />
    </CheckPageFrame>
  );
}
