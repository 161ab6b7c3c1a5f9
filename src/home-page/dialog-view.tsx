import { type RefObject, useEffect, useId, useRef } from 'react'
import {
  AccessibilityInfo,
  type HostInstance,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native'

import { toCssColor } from '../lib/colors'
import type { DialogAction, OpenDialog, ThemeDescription } from '../ports/ui-port'
import { LIGHT_THEME, withOpacity } from '../theme'
import { TOUCH_TARGET } from './accessibility'

/** Material 3's pressed state layer: the action's own colour at this opacity. */
const PRESSED_OPACITY = 0.1

/** Material 3's scrim behind a modal dialog. */
const SCRIM_OPACITY = 0.32

/**
 * The look of an action: its own background in every state, or, without one, the button's
 * default look with Material's pressed tint of the action's colour.
 */
export function actionStyle(action: DialogAction<unknown>, pressed: boolean) {
  if (action.backgroundColor !== undefined)
    return { backgroundColor: toCssColor(action.backgroundColor) }
  if (pressed)
    return { backgroundColor: toCssColor(withOpacity(action.textColor, PRESSED_OPACITY)) }
  return null
}

/**
 * Moves a screen reader's focus to the element: TalkBack follows the focus event of its view (on
 * Android React Native sends 'focus' as TYPE_VIEW_FOCUSED, FabricUIManager.java). React Native for
 * Web has no such event; its Modal moves the browser's focus into the dialog and back by itself
 * (ModalFocusTrap.js).
 */
export function moveScreenReaderFocus(target: HostInstance | null | undefined): void {
  if (target === null || target === undefined || Platform.OS === 'web') return
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus')
}

/**
 * A ref callback that keeps the element in each of `refs`, as an element a screen reader's focus
 * can be sent to, whichever component draws it.
 */
export function focusRef(
  ...refs: readonly (RefObject<HostInstance | null> | undefined)[]
): (element: HostInstance | null) => void {
  return (element) => {
    for (const ref of refs) if (ref !== undefined) ref.current = element
  }
}

/** Gives the focus back to `target` when the dialog closes. */
function useFocusReturn(open: boolean, target: RefObject<HostInstance | null> | undefined): void {
  const wasOpen = useRef(open)
  useEffect(() => {
    if (wasOpen.current && !open) moveScreenReaderFocus(target?.current)
    wasOpen.current = open
  }, [open, target])
}

/**
 * A modal dialog of the app's own, laid out by the Material 3 dialog metrics. A tap outside it, or
 * the system back action while it is shown, closes it with no value; that back action never
 * reaches the screen. The dialog is named by its title. A screen reader's focus goes to the title
 * once the dialog shows, and back to `returnFocusTo` when it closes. On Android the Modal is a
 * dialog window of its own (ReactModalHostView.kt), which keeps TalkBack inside it;
 * `accessibilityViewIsModal` says the same to VoiceOver. On the web the Modal is the element with
 * the dialog role, and it moves the browser's focus to the first element of the dialog that takes
 * it, here the title, which takes it from a script only, and back when the dialog closes
 * (ModalFocusTrap.js); Escape closes it as the back action does (ModalContent.js).
 */
export function DialogView({
  dialog,
  theme = LIGHT_THEME,
  returnFocusTo,
}: {
  readonly dialog: OpenDialog | null
  readonly theme?: ThemeDescription
  readonly returnFocusTo?: RefObject<HostInstance | null>
}) {
  const scrim = theme.colorScheme.scrim
  const request = dialog?.request
  const dismiss = () => dialog?.close(null)
  const title = useRef<HostInstance>(null)
  const titleId = useId()
  useFocusReturn(dialog !== null, returnFocusTo)
  return (
    <Modal
      testID="dialog"
      transparent
      animationType="fade"
      visible={dialog !== null}
      onRequestClose={dismiss}
      // Only React Native for Web gives the Modal's own element these; Android's has no name.
      aria-labelledby={titleId}
      // Only once the dialog's window is shown can its views take the focus.
      onShow={() => moveScreenReaderFocus(title.current)}
    >
      {request !== undefined && (
        <View testID="dialog.window" accessibilityViewIsModal style={styles.centre}>
          {/* A touch outside the card closes the dialog. The scrim is no control of its own: it
              takes no focus and says nothing, as Android's own dialogs do; the back action and
              Escape close the dialog as it does. */}
          <View
            testID="dialog.backdrop"
            aria-hidden
            style={[styles.scrim, { backgroundColor: toCssColor(scrim) }]}
            onStartShouldSetResponder={() => true}
            onResponderRelease={dismiss}
          />
          <View
            testID="dialog.card"
            style={[styles.card, { backgroundColor: toCssColor(request.backgroundColor) }]}
          >
            {/* The title is one element for a screen reader, where its focus goes. `tabIndex`
                -1 keeps it out of the keyboard's order on both platforms, and on the web lets a
                script focus it. */}
            <View
              ref={focusRef(title)}
              testID="dialog.title"
              nativeID={titleId}
              accessible
              role="heading"
              tabIndex={-1}
              style={styles.titleBox}
            >
              <Text style={[styles.title, { color: toCssColor(request.titleColor) }]}>
                {request.title}
              </Text>
            </View>
            <Text style={[styles.content, { color: toCssColor(request.contentColor) }]}>
              {request.content}
            </Text>
            <View style={styles.actions}>
              {request.actions.map((action, index) => (
                // The pressable is the touch target, the drawn button sits inside it, as
                // Material's buttons inset their 40-high look in a 48-high target.
                <Pressable
                  key={action.label}
                  testID={`dialog.action-${index}.target`}
                  accessibilityRole="button"
                  onPress={() => dialog?.close(action.value)}
                  style={styles.target}
                >
                  {({ pressed }) => (
                    <View
                      testID={`dialog.action-${index}`}
                      style={[styles.button, actionStyle(action, pressed)]}
                    >
                      <Text style={[styles.label, { color: toCssColor(action.textColor) }]}>
                        {action.label}
                      </Text>
                    </View>
                  )}
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      )}
    </Modal>
  )
}

// Material 3 dialog metrics, in logical pixels: 280 to 560 wide, corner radius 28, padding 24, 16
// below the title, 24 above the actions, 40-high buttons with 12 side padding and 8 between them.
// Each button's touch target reaches the target's 48 by (48 - 40) / 2 above and below it, taken
// from the space above the actions and the card's padding below them, so that the buttons are
// drawn where they were. The actions wrap to a new line when large text leaves no room beside.
const TARGET_INSET = (TOUCH_TARGET.minHeight - 40) / 2

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 48 },
  scrim: { ...StyleSheet.absoluteFill, opacity: SCRIM_OPACITY },
  card: {
    minWidth: 280,
    maxWidth: 560,
    borderRadius: 28,
    padding: 24,
    paddingBottom: 24 - TARGET_INSET,
    elevation: 6,
  },
  titleBox: { marginBottom: 16 },
  title: { fontSize: 24, lineHeight: 32 },
  content: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 24 - TARGET_INSET,
    columnGap: 8,
  },
  target: { ...TOUCH_TARGET, justifyContent: 'center' },
  button: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
})
