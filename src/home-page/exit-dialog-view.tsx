import { Modal, Pressable, StyleSheet, Text, View } from 'react-native'

import type { OpenDialog } from '../platform/ui-host'
import type { ThemeDescription } from '../ports/ui-port'
import { argbToCss, LIGHT_THEME } from '../theme'

/** Material 3 dialog metrics, in logical pixels. */
const DIALOG = {
  minWidth: 280,
  maxWidth: 560,
  radius: 28,
  padding: 24,
  titleGap: 16,
  actionsGap: 24,
  buttonHeight: 40,
  buttonPadding: 12,
  buttonSpacing: 8,
} as const

const SCRIM_OPACITY = 0.32

/**
 * A modal dialog of the app's own (a component library for one dialog would add a fifth to the
 * bundle). A tap outside it, or the system back action while it is shown, closes it with no
 * value; that back action never reaches the screen.
 */
export function DialogView({
  dialog,
  theme = LIGHT_THEME,
}: {
  readonly dialog: OpenDialog | null
  readonly theme?: ThemeDescription
}) {
  const scrim = theme.colorScheme['scrim'] ?? 0xff000000
  const spec = dialog?.spec
  return (
    <Modal
      testID="exit-dialog"
      transparent
      animationType="fade"
      visible={dialog !== null}
      onRequestClose={() => dialog?.close(null)}
    >
      {spec !== undefined && (
        <View style={styles.centre}>
          <Pressable
            testID="exit-dialog.backdrop"
            accessibilityLabel="Close"
            style={[styles.scrim, { backgroundColor: argbToCss(scrim), opacity: SCRIM_OPACITY }]}
            onPress={() => dialog?.close(null)}
          />
          <View
            testID="exit-dialog.card"
            accessibilityRole="alert"
            style={[styles.card, { backgroundColor: argbToCss(spec.backgroundColor) }]}
          >
            <Text style={[styles.title, { color: argbToCss(spec.titleColor) }]}>{spec.title}</Text>
            <Text style={[styles.content, { color: argbToCss(spec.contentColor) }]}>
              {spec.content}
            </Text>
            <View style={styles.actions}>
              {spec.actions.map((action, index) => (
                <Pressable
                  key={action.label}
                  testID={`exit-dialog.action-${index}`}
                  accessibilityRole="button"
                  onPress={() => dialog?.close(action.value)}
                  style={({ pressed }) => [
                    styles.button,
                    action.backgroundColor === undefined
                      ? pressed && styles.pressed
                      : { backgroundColor: argbToCss(action.backgroundColor) },
                  ]}
                >
                  <Text style={[styles.label, { color: argbToCss(action.textColor) }]}>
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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 48 },
  scrim: { ...StyleSheet.absoluteFill },
  card: {
    minWidth: DIALOG.minWidth,
    maxWidth: DIALOG.maxWidth,
    borderRadius: DIALOG.radius,
    padding: DIALOG.padding,
    elevation: 6,
  },
  title: { fontSize: 24, lineHeight: 32, marginBottom: DIALOG.titleGap },
  content: { fontSize: 14, lineHeight: 20, letterSpacing: 0.25 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: DIALOG.actionsGap,
    gap: DIALOG.buttonSpacing,
  },
  button: {
    minHeight: DIALOG.buttonHeight,
    paddingHorizontal: DIALOG.buttonPadding,
    borderRadius: DIALOG.buttonHeight / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(244, 67, 54, 0.1)' },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
})
