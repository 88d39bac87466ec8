/*
 * Shows a card that offers a new version and turns the user's choice into a boolean.
 * showUpdatePrompt hands the card to showGeneralDialog and waits on the handle's closed promise;
 * the card's buttons close the dialog through useDialog with true or false, and that value comes
 * back through the promise. isIgnorable governs two ways out together, the "以后再说" button and the
 * dismissible barrier, so both appear or vanish as one.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from './colors';
import { useDialog } from './DialogHost';
import { showGeneralDialog } from './dialogs';

export interface UpdatePromptProps {
  versionName: string;
  updateContent: string;
  isIgnorable: boolean;
}

/** The offer of a new version: its notes, "立即更新" and, when it may be skipped, "以后再说". */
export function UpdatePrompt({ versionName, updateContent, isIgnorable }: UpdatePromptProps) {
  // The dialog may be absent, hence the optional calls below: without one a press does nothing.
  const dialog = useDialog();
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert" testID="update-prompt">
        <Text style={styles.title}>{`发现新版本 ${versionName}`}</Text>
        <ScrollView style={styles.notes}>
          <Text style={styles.notesText}>{updateContent}</Text>
        </ScrollView>
        <Pressable
          style={styles.update}
          accessibilityRole="button"
          onPress={() => dialog?.close(true)}
        >
          <Text style={styles.updateText}>立即更新</Text>
        </Pressable>
        {isIgnorable && (
          <Pressable
            style={styles.later}
            accessibilityRole="button"
            onPress={() => dialog?.close(false)}
          >
            <Text style={styles.laterText}>以后再说</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/** Answers true when the user chose to update now. */
export async function showUpdatePrompt(entity: UpdatePromptProps): Promise<boolean> {
  // The promise settles as soon as closing starts, so the caller goes on while the card is still
  // fading out.
  const answer = await showGeneralDialog<boolean>(
    <UpdatePrompt
      versionName={entity.versionName}
      updateContent={entity.updateContent}
      isIgnorable={entity.isIgnorable}
    />,
    { barrierDismissible: entity.isIgnorable, transition: 'fadeScale', durationMs: 300 },
  ).closed;
  // A dialog closed without a value answers undefined, which counts as false here, the same as
  // "以后再说".
  return answer === true;
}

/**
 * The notes stop growing at 200 and scroll from there, so a long text cannot push the buttons off
 * the screen.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 300,
    borderRadius: 10,
    backgroundColor: AppColors.white,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.mainText, textAlign: 'center' },
  notes: { maxHeight: 200, marginTop: 12 },
  notesText: { fontSize: 14, lineHeight: 21, color: AppColors.secondaryText },
  update: {
    marginTop: 18,
    height: 44,
    borderRadius: 22,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  updateText: { fontSize: 16, fontWeight: '600', color: AppColors.white },
  later: { height: 40, alignItems: 'center', justifyContent: 'center' },
  laterText: { fontSize: 14, color: AppColors.hintText },
});
