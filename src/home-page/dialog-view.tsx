import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import { toCssColor } from '../lib/colors'
import type { DialogAction, OpenDialog, ThemeDescription } from '../ports/ui-port'
import { LIGHT_THEME, withOpacity } from '../theme'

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
 * A modal dialog of the app's own, laid out by the Material 3 dialog metrics. A tap outside it, or
 * the system back action while it is shown, closes it with no value; that back action never
 * reaches the screen.
 */
export function DialogView({
  dialog,
  theme = LIGHT_THEME,
}: {
  readonly dialog: OpenDialog | null
  readonly theme?: ThemeDescription
}) {
  const scrim = theme.colorScheme['scrim'] ?? 0xff000000
  const request = dialog?.request
  const dismiss = () => dialog?.close(null)
  return (
    <Modal
      testID="dialog"
      transparent
      animationType="fade"
      visible={dialog !== null}
      onRequestClose={dismiss}
    >
      {request !== undefined && (
        <View style={styles.centre}>
          <Pressable
            testID="dialog.backdrop"
            accessibilityLabel="Close"
            style={[styles.scrim, { backgroundColor: toCssColor(scrim) }]}
            onPress={dismiss}
          />
          <View
            testID="dialog.card"
            accessibilityRole="alert"
            style={[styles.card, { backgroundColor: toCssColor(request.backgroundColor) }]}
          >
            <Text style={[styles.title, { color: toCssColor(request.titleColor) }]}>
              {request.title}
            </Text>
            <Text style={[styles.content, { color: toCssColor(request.contentColor) }]}>
              {request.content}
            </Text>
            <View style={styles.actions}>
              {request.actions.map((action, index) => (
                <Pressable
                  key={action.label}
                  testID={`dialog.action-${index}`}
                  accessibilityRole="button"
                  onPress={() => dialog?.close(action.value)}
                  style={({ pressed }) => [styles.button, actionStyle(action, pressed)]}
                >
                  <Text style={[styles.label, { color: toCssColor(action.textColor) }]}>
                    {action.label}
                  </Text>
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
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 48 },
  scrim: { ...StyleSheet.absoluteFill, opacity: SCRIM_OPACITY },
  card: {
    minWidth: 280,
    maxWidth: 560,
    borderRadius: 28,
    padding: 24,
    elevation: 6,
  },
  title: { fontSize: 24, lineHeight: 32, marginBottom: 16 },
  content: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 24,
    gap: 8,
  },
  button: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
})
