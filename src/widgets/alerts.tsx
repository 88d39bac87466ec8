// iOS-style alert dialogs and action sheets, drawn the same way on every platform.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openAppSettingsAction } from '../platform/permissions';
import { AppColors } from './colors';
import { useDialog } from './DialogHost';
import { showGeneralDialog, type DialogHandle } from './dialogs';

/**
 * The base colour of alert and sheet texts. It sits first in the style arrays, so red or an
 * action's own style can replace it.
 */
const IOS_BLUE = '#007AFF';
const IOS_RED = '#FF3B30';

/**
 * One button of an alert. Only the text is required: { text: '取消' } just closes the alert. A press
 * hands no value back to the opener, so whatever the choice should cause belongs in onPress.
 */
export interface AlertAction {
  text: string;
  onPress?: () => void;
  /**
   * Only makes the text bolder; it does not run the action by itself.
   */
  isDefault?: boolean;
  /**
   * Turns the text red, unless the action's own style sets another colour, since that comes later
   * in the array.
   */
  isDestructive?: boolean;
  /** False keeps the alert open after the action runs (default true). */
  closes?: boolean;
  /** A page's own look for this action's text, over the platform's. */
  style?: TextStyle;
}

/** A page's own look for the title and the message, over the platform's. */
export interface AlertLook {
  /**
   * Merged over the base style, so a look that sets only a colour keeps the size of 17 and the
   * weight of 600.
   */
  title?: TextStyle;
  message?: TextStyle;
}

/**
 * Draws the alert's content. An empty title or message is left out altogether. The index is part
 * of each button's key, so two actions may share the same text.
 */
function AlertCard({
  title,
  message,
  actions,
  look,
}: {
  title: string;
  message: string;
  actions: readonly AlertAction[];
  look?: AlertLook;
}) {
  const dialog = useDialog();
  // One or two actions share a row, each taking an equal part: two get 135 each of the 270 wide
  // card, with a divider left of the second. From three on they stack in a column.
  const row = actions.length <= 2;
  return (
    <View style={styles.center} pointerEvents="box-none">
      <View style={styles.alert} accessibilityRole="alert" testID="alert-dialog">
        <View style={styles.alertBody}>
          {title !== '' && <Text style={[styles.alertTitle, look?.title]}>{title}</Text>}
          {message !== '' && <Text style={[styles.alertMessage, look?.message]}>{message}</Text>}
        </View>
        <View style={[styles.actions, row && styles.actionsRow]}>
          {actions.map((action, index) => (
            <Pressable
              key={`${index}-${action.text}`}
              style={[styles.action, row && index > 0 && styles.actionDivider]}
              accessibilityRole="button"
              onPress={() => {
                // Only an explicit false keeps the alert open; a missing value closes it. Closing
                // comes first, so an action that opens another dialog does so after this one has
                // been told to close.
                if (action.closes !== false) dialog?.close();
                // The action is not awaited: an async one goes on after the alert has begun to
                // close.
                action.onPress?.();
              }}
            >
              <Text
                style={[
                  styles.actionText,
                  action.isDefault && styles.actionDefault,
                  action.isDestructive && { color: IOS_RED },
                  action.style,
                ]}
              >
                {action.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** An iOS-style alert; an action closes it before it runs unless it says otherwise. Not closed by the barrier. */
export function showAlertDialog(
  title: string,
  message: string,
  actions: readonly AlertAction[],
  look?: AlertLook,
): DialogHandle {
  const card = <AlertCard title={title} message={message} actions={actions} look={look} />;
  // The stack's default lets the barrier dismiss a dialog, so it must be turned off here for the
  // user to have to pick an action. The handle goes back to the caller, who can close the alert
  // from code.
  return showGeneralDialog(card, {
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    transition: 'fadeScale',
    durationMs: 250,
  });
}

/** Opens an alert and answers what closes exactly that alert, whatever opened above it since. */
export function showClosableAlert(
  title: string,
  message: string,
  actions: readonly AlertAction[],
  look?: AlertLook,
): () => void {
  const alert = showAlertDialog(title, message, actions, look);
  // Closes by this alert's own handle, not by whatever is on top. Calling it again, or after a
  // button has closed the alert, does nothing, because the stack finds no open entry with that id.
  return () => alert.close();
}

/**
 * The alert after a refused permission: "取消" closes it; "确认" opens the app's
 * system settings and leaves it open, for the user who comes back unchanged.
 */
export function showPermissionDeniedAlert(message: string): void {
  // With the barrier inert and "确认" leaving the alert up, "取消" is the button that ends it. The
  // handle is dropped, so the caller cannot close the alert either.
  showAlertDialog('提示', message, [
    { text: '取消' },
    { text: '确认', isDefault: true, onPress: openAppSettingsAction, closes: false },
  ]);
}

/**
 * One row of a sheet. Unlike an alert action it carries no callback: its key is the answer, and
 * the caller acts on it.
 */
export interface ActionSheetEntry<K> {
  /**
   * Also used as the React key after String(), so keys must differ as text: 1 and '1' would
   * collide, as would two plain objects. An undefined key could not be told from a cancel.
   */
  key: K;
  label: string;
  isDestructive?: boolean;
  /** Drawn before the label. */
  icon?: ReactNode;
}

export interface ActionSheetHeader {
  title?: string;
  message?: string;
}

/**
 * Draws the rows and the separate cancel button. A row closes the dialog with its entry's key,
 * cancel closes it with nothing, and the promise from showActionSheet delivers either one.
 */
function ActionSheet<K>({
  entries,
  cancelText,
  header,
}: {
  entries: readonly ActionSheetEntry<K>[];
  cancelText: string;
  header: ActionSheetHeader;
}) {
  const dialog = useDialog();
  // Lifts the sheet clear of the system area at the bottom: an inset of 34 gives a margin of 42.
  const insets = useSafeAreaInsets();
  // Empty texts count as missing. It also decides the first row's divider: under a header that row
  // gets a line above it, without one it does not.
  const hasHeader = Boolean(header.title || header.message);
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <View style={[styles.sheet, { marginBottom: insets.bottom + 8 }]} testID="action-sheet">
        <View style={styles.sheetGroup}>
          {hasHeader && (
            <View style={styles.sheetHeader}>
              {Boolean(header.title) && <Text style={styles.sheetTitle}>{header.title}</Text>}
              {Boolean(header.message) && <Text style={styles.sheetMessage}>{header.message}</Text>}
            </View>
          )}
          {entries.map((entry, index) => (
            <Pressable
              key={String(entry.key)}
              style={[styles.sheetRow, (index > 0 || hasHeader) && styles.sheetDivider]}
              accessibilityRole="button"
              onPress={() => dialog?.close(entry.key)}
            >
              {entry.icon}
              <Text style={[styles.sheetText, entry.isDestructive && { color: IOS_RED }]}>
                {entry.label}
              </Text>
            </Pressable>
          ))}
        </View>
        <Pressable
          style={[styles.sheetGroup, styles.sheetRow, styles.cancelGroup]}
          accessibilityRole="button"
          onPress={() => dialog?.close()}
        >
          <Text style={[styles.sheetText, styles.actionDefault]}>{cancelText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** An action sheet that answers the key of the chosen entry, or undefined when cancelled. */
export function showActionSheet<K>(
  entries: readonly ActionSheetEntry<K>[],
  cancelText = '取消',
  header: ActionSheetHeader = {},
): Promise<K | undefined> {
  // barrierDismissible is not given, so the default of true holds, unlike for alerts. The promise
  // settles when closing starts, before the sheet has slid away.
  return showGeneralDialog<K>(
    <ActionSheet entries={entries} cancelText={cancelText} header={header} />,
    {
      transition: 'slideUp',
      durationMs: 250,
      barrierColor: 'rgba(0, 0, 0, 0.4)',
    },
  ).closed;
}

/**
 * actionDefault is shared by the alert's default action and the sheet's cancel text, so a change
 * shows in both. cancelGroup must stay last in the cancel button's array for its white to replace
 * the group's translucent background.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  alert: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.98)',
    overflow: 'hidden',
  },
  alertBody: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  alertTitle: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  alertMessage: {
    marginTop: 4,
    fontSize: 13,
    color: '#000000',
    textAlign: 'center',
    lineHeight: 18,
  },
  actions: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C8C8CC' },
  actionsRow: { flexDirection: 'row' },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  actionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#C8C8CC' },
  actionText: { fontSize: 17, color: IOS_BLUE },
  actionDefault: { fontWeight: '600' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: { marginHorizontal: 8 },
  sheetGroup: {
    borderRadius: 14,
    backgroundColor: 'rgba(248, 248, 248, 0.98)',
    overflow: 'hidden',
  },
  sheetRow: {
    height: 57,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  sheetHeader: { paddingHorizontal: 16, paddingVertical: 14, alignItems: 'center', gap: 4 },
  sheetTitle: { fontSize: 13, fontWeight: '600', color: '#8F8F8F', textAlign: 'center' },
  sheetMessage: { fontSize: 13, color: '#8F8F8F', textAlign: 'center' },
  sheetDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#C8C8CC' },
  sheetText: { fontSize: 20, color: IOS_BLUE },
  cancelGroup: { marginTop: 8, backgroundColor: AppColors.white },
});
