// "新日志": a text, and either pictures in a grid that reorders by dragging or
// one video with its preview. "取消" asks before anything entered is lost;
// "发布" posts pictures and text from here and hands a video to the
// background job (create/CreateActivityViewModel.ts).

import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { closeCurrentPage, usePageContext } from '../navigation/navigation';
import { AppColors } from '../widgets/colors';
import { assetImage } from '../widgets/images';
import { LocalVideoPreview } from '../widgets/LocalVideoPreview';
import { useViewModel } from '../widgets/useViewModel';
import { CreateActivityViewModel } from './create/CreateActivityViewModel';
import { createActivityPorts } from './create/createActivityPorts';
import type { PickedVideo } from './create/createActivityState';
import { PickedPictureGrid } from './create/PickedPictureGrid';
import { AppIcon } from '../widgets/AppIcon';

export const CREATE_TITLE = '新日志';
export const TEXT_PLACEHOLDER = '此时此刻我想对你说...';
/**
 * Sets both numberOfLines and the fixed height of the text box: 22 * 5 + 16 = 126, where 16 is the
 * vertical padding of 8 above and below.
 */
const TEXT_LINES = 5;
const LINE_HEIGHT = 22;
const TOOL_ROW_HEIGHT = 60;
const CLOSE_ICON = 'assets/images/icon_close.png';
/**
 * Passed to PickedPictureGrid as its maxHeight, next to a text box of fixed height and the two
 * tool rows.
 */
const GRID_MAX_HEIGHT = 330;

/**
 * Passes every input on to the model and draws what its state says. The single mode field decides
 * the attachment, 1 for the picture grid and 2 for the video preview, so the two are not drawn
 * together.
 */
export function CreateActivityPage() {
  const context = usePageContext();
  // Closing the page is handed to the model as a port. The cancel button therefore only calls
  // confirmLeaveCreatePage, and the model decides whether and when the page closes.
  const model = useViewModel(
    () => new CreateActivityViewModel(createActivityPorts(() => closeCurrentPage(context))),
  );
  // Only the top inset is applied, as padding of the page, so the 48 high bar begins below the
  // status bar.
  const insets = useSafeAreaInsets();
  const { state } = model;

  // The text box takes defaultValue, so typing flows to the model through setText but a later
  // change of state.text is not written back into the box. The title stays centred because both
  // sides of the bar are 80 wide. The clear button for pictures depends on the number of photos,
  // the one for video on the mode.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="create-activity-page">
      <View style={styles.bar}>
        <Pressable
          style={styles.barSide}
          onPress={() => void model.confirmLeaveCreatePage()}
          accessibilityRole="button"
          testID="create-activity-cancel"
        >
          <Text style={styles.cancel}>取消</Text>
        </Pressable>
        <Text style={styles.title}>{CREATE_TITLE}</Text>
        <View style={[styles.barSide, styles.barRight]}>
          <Pressable
            style={styles.publish}
            onPress={() => model.publishNewActivity()}
            accessibilityRole="button"
            testID="create-activity-publish"
          >
            <Text style={styles.publishText}>发布</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.body}>
        <TextInput
          style={styles.text}
          placeholder={TEXT_PLACEHOLDER}
          placeholderTextColor="#999999"
          multiline
          numberOfLines={TEXT_LINES}
          textAlignVertical="top"
          defaultValue={state.text}
          onChangeText={(text) => model.setText(text)}
          testID="create-activity-text"
        />
        {state.mode === 2 && state.pickedVideo && <VideoBlock video={state.pickedVideo} />}
        {state.mode === 1 && (
          <PickedPictureGrid
            photos={state.pickedPhotos}
            maxHeight={GRID_MAX_HEIGHT}
            onMove={(moves) => model.reorderPickedPictures(moves)}
            onOpen={(index) => model.openPickedPictureGallery(index)}
            onRemove={(index) => model.removePickedPicture(index)}
          />
        )}
        <View style={styles.tools}>
          <ToolRow
            label="添加照片"
            onPress={() => void model.pickActivityPictures()}
            onClose={state.pickedPhotos.length > 0 ? () => model.clearPickedPictures() : undefined}
            testID="create-activity-add-pictures"
          />
          <View style={styles.divider} />
          <ToolRow
            label="添加视频"
            onPress={() => void model.pickActivityVideo()}
            onClose={state.mode === 2 ? () => model.clearPickedVideo() : undefined}
            testID="create-activity-add-video"
          />
        </View>
      </View>
    </View>
  );
}

/** The preview of the picked video, kept while the page shows one. */
function VideoBlock({ video }: { video: PickedVideo }) {
  // Follows the window, so a rotation resizes the preview. The 20 taken off below is the body's
  // padding of 10 on both sides: a 390 wide window gives a box of 370.
  const { width } = useWindowDimensions();
  // An empty path and the literal text "null" both count as having no file, and nothing is drawn.
  // The check has to stay below the hook, since React needs the same hooks to run on every render.
  if (video.localPath === '' || video.localPath === 'null') return null;
  return (
    <View style={[styles.videoBox, { width: width - 20 }]} testID="create-activity-video">
      <LocalVideoPreview
        path={video.localPath}
        text=""
        rate={video.rate}
        bounds={{ minWidth: 150, maxWidth: width - 20, minHeight: 150, maxHeight: 250 }}
      />
    </View>
  );
}

/**
 * A row that starts a picker when pressed, with an optional clear button at its right end. That
 * button is a Pressable inside a Pressable: the inner one takes the touch, so clearing does not
 * open the picker as well.
 */
function ToolRow({
  label,
  onPress,
  onClose,
  testID,
}: {
  /**
   * Must begin with a two-character verb, because the clear button's accessibility label drops the
   * first two characters: "添加照片" leaves "照片" and is read as "清除照片".
   */
  label: string;
  onPress: () => void;
  /**
   * Left undefined while there is nothing to clear, which removes the button altogether.
   */
  onClose?: () => void;
  /**
   * Also the base of the clear button's id: "create-activity-add-video" gives
   * "create-activity-add-video-clear".
   */
  testID: string;
}) {
  // The empty toolGap view takes the spare width and pushes the clear icon to the right edge. A
  // hitSlop of 8 on all sides makes the 30 wide icon a 46 wide target, which still fits the row
  // height of 60.
  return (
    <Pressable style={styles.toolRow} onPress={onPress} accessibilityRole="button" testID={testID}>
      <AppIcon name="add" size={24} color={AppColors.accent} />
      <Text style={styles.toolText}>{label}</Text>
      <View style={styles.toolGap} />
      {onClose && (
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={`清除${label.slice(2)}`}
          testID={`${testID}-clear`}
          hitSlop={8}
        >
          <Image source={assetImage(CLOSE_ICON)} style={styles.closeIcon} />
        </Pressable>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  barSide: { width: 80, justifyContent: 'center' },
  barRight: { alignItems: 'flex-end' },
  cancel: { fontSize: 16, color: AppColors.mainText },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: AppColors.mainText,
  },
  publish: {
    backgroundColor: AppColors.accent,
    borderRadius: 15,
    paddingHorizontal: 16,
    height: 30,
    justifyContent: 'center',
  },
  publishText: { color: '#FFFFFF', fontSize: 15 },
  body: { flex: 1, paddingHorizontal: 10 },
  text: {
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    height: LINE_HEIGHT * TEXT_LINES + 16,
    paddingVertical: 8,
    color: AppColors.mainText,
  },
  videoBox: { alignItems: 'center', justifyContent: 'center', marginVertical: 10 },
  tools: { marginTop: 10 },
  toolRow: { height: TOOL_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  toolText: { marginLeft: 8, fontSize: 15, color: AppColors.accent },
  toolGap: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E5E5' },
  closeIcon: { width: 30, height: 30 },
});
