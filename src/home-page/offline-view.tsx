import { type RefObject, useEffect, useMemo, useRef } from 'react'
import { type HostInstance, Pressable, StyleSheet, Text, View } from 'react-native'

import { toCssColor } from '../lib/colors'
import type { ScreenContent } from '../ports/ui-port'
import { SURFACE_COLOR, WHITE, withOpacity } from '../theme'
import { TOUCH_TARGET } from './accessibility'
import { focusRef, moveScreenReaderFocus } from './dialog-view'

/** Material 3's pressed state layer: the button's own colour, white, at a tenth. */
export const RETRY_PRESSED_COLOR = withOpacity(WHITE, 0.1)

/**
 * The display over the web view when its page could not load, drawn as the loading display is
 * (its background, white text): the title, a header, the text below it, and the button that tries
 * again. A screen reader's focus goes to the title when the display shows; `focusTarget` is given
 * the title too, where the focus goes back to when a dialog over the display closes. The title is
 * a text, which is always a native view of its own: a plain column is flattened away on Android
 * (ViewShadowNode.cpp), and a focus event sent to it would reach no view.
 */
export function OfflineView({
  content,
  onRetry,
  focusTarget,
}: {
  readonly content: Extract<ScreenContent, { kind: 'offline' }>
  readonly onRetry: () => void
  readonly focusTarget?: RefObject<HostInstance | null>
}) {
  const title = useRef<HostInstance>(null)
  const keepTitle = useMemo(() => focusRef(title, focusTarget), [focusTarget])
  useEffect(() => moveScreenReaderFocus(title.current), [])
  return (
    <View testID="home.offline" style={styles.display}>
      <View style={styles.column}>
        <Text
          ref={keepTitle}
          testID="home.offline.title"
          accessibilityRole="header"
          style={styles.title}
        >
          {content.title}
        </Text>
        <Text testID="home.offline.message" style={styles.message}>
          {content.message}
        </Text>
        {/* The pressable is the touch target; the drawn button sits inside it. */}
        <Pressable
          testID="home.offline.retry"
          accessibilityRole="button"
          onPress={onRetry}
          style={styles.target}
        >
          {({ pressed }) => (
            <View testID="home.offline.button" style={[styles.button, pressed && styles.pressed]}>
              <Text style={styles.label}>{content.action}</Text>
            </View>
          )}
        </Pressable>
      </View>
    </View>
  )
}

// Material 3's outlined button: 40 high, 24 to each side, a 1-pixel outline, fully rounded, in a
// touch target of 48. The texts wrap within the screen's width at any font scale.
const styles = StyleSheet.create({
  display: {
    ...StyleSheet.absoluteFill,
    backgroundColor: toCssColor(SURFACE_COLOR),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  column: { alignItems: 'center', maxWidth: 560 },
  title: {
    color: toCssColor(WHITE),
    fontSize: 22,
    lineHeight: 28,
    textAlign: 'center',
    marginBottom: 16,
  },
  message: {
    color: toCssColor(WHITE),
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: 24,
  },
  target: { ...TOUCH_TARGET, justifyContent: 'center' },
  button: {
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: toCssColor(WHITE),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: toCssColor(RETRY_PRESSED_COLOR) },
  label: {
    color: toCssColor(WHITE),
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
})
