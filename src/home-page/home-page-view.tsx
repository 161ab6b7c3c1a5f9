import { useEffect, useMemo, useReducer, useState } from 'react'
import {
  Animated,
  BackHandler,
  Easing,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { SYSTEM_BAR_STYLE } from '../main'
import type { OpenDialog } from '../platform/ui-host'
import { WebViewSurface } from '../platform/web-view-surface'
import { argbToCss, LIGHT_THEME } from '../app'
import type { ThemeDescription } from '../ports/ui-port'
import type { MyHomePageState } from './home-page'
import { LOADING_COLOR } from './home-page'

const WHITE = 0xffffffff

/**
 * A continuously turning white ring, 36 wide with a 4-pixel stroke, with one open side. The core
 * ActivityIndicator cannot set its stroke width, so this small component draws its own.
 */
function Spinner() {
  const [turn] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [turn])
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  )
  return (
    <Animated.View
      testID="home.spinner"
      accessibilityRole="progressbar"
      style={[styles.ring, { transform: [{ rotate }] }]}
    />
  )
}

/** A new count at each redraw request, so that every request redraws. */
function nextCount(count: number): number {
  return count + 1
}

/**
 * What the screen listens to: the state's redraw requests (a redraw at each, also when nothing
 * changed), the on-screen keyboard, and the system back action, which never leaves the screen but
 * goes to the state's back handler. Answers the keyboard's height.
 */
function useScreenEvents(state: MyHomePageState): number {
  const [, redraw] = useReducer(nextCount, 0)
  const [keyboard, setKeyboard] = useState(0)
  useEffect(() => {
    const subscriptions = [
      BackHandler.addEventListener('hardwareBackPress', () => {
        state.onPopInvoked(false)
        return true
      }),
      Keyboard.addListener('keyboardDidShow', (e) => setKeyboard(e.endCoordinates.height)),
      Keyboard.addListener('keyboardDidHide', () => setKeyboard(0)),
    ]
    const unsubscribe = state.subscribe(redraw)
    return () => {
      unsubscribe()
      for (const subscription of subscriptions) subscription.remove()
    }
  }, [state])
  return keyboard
}

/**
 * The home screen. The web view is mounted once, for the screen's whole life; while the progress
 * is below 100 the loading display is drawn over it, so a new page load never unmounts or
 * reloads it. On Android 15 and later the app is drawn edge to edge and the bar colours cannot
 * be set, so they are painted behind the insets instead, which looks the same.
 */
export function HomePageView({ state }: { readonly state: MyHomePageState }) {
  const keyboard = useScreenEvents(state)
  const insets = useSafeAreaInsets()
  const content = state.build()
  const covered = content.kind === 'loading'
  return (
    <View testID="home" style={styles.screen}>
      <View
        testID="home.status-bar"
        style={{ height: insets.top, backgroundColor: argbToCss(SYSTEM_BAR_STYLE.statusBarColor) }}
      />
      <View
        style={[
          styles.content,
          {
            marginLeft: insets.left,
            marginRight: insets.right,
            marginBottom: Math.max(0, keyboard - insets.bottom),
          },
        ]}
      >
        <View
          style={styles.fill}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        >
          <WebViewSurface webView={state.webView} style={styles.fill} />
        </View>
        {covered && (
          // The dark loading display: a spinner, a 16-pixel gap and the percentage, centred.
          <View testID="home.loading" style={styles.loading}>
            <View style={styles.column}>
              <Spinner />
              <View style={styles.gap} />
              <Text testID="home.loading-text" style={styles.text}>
                {content.text}
              </Text>
            </View>
          </View>
        )}
      </View>
      <View
        testID="home.navigation-bar"
        style={{
          height: insets.bottom,
          backgroundColor: argbToCss(SYSTEM_BAR_STYLE.navigationBarColor),
        }}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argbToCss(LOADING_COLOR) },
  content: { flex: 1 },
  fill: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: argbToCss(LOADING_COLOR),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  ring: {
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: argbToCss(WHITE),
    borderTopColor: 'transparent',
  },
  gap: { height: 16 },
  text: { color: argbToCss(WHITE), fontSize: 16 },
})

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
  const request = dialog?.request
  const dismiss = () => dialog?.close(null)
  return (
    <Modal
      testID="exit-dialog"
      transparent
      animationType="fade"
      visible={dialog !== null}
      onRequestClose={dismiss}
    >
      {request !== undefined && (
        <View style={dialogStyles.centre}>
          <Pressable
            testID="exit-dialog.backdrop"
            accessibilityLabel="Close"
            style={[dialogStyles.scrim, { backgroundColor: argbToCss(scrim) }]}
            onPress={dismiss}
          />
          <View
            testID="exit-dialog.card"
            accessibilityRole="alert"
            style={[dialogStyles.card, { backgroundColor: argbToCss(request.backgroundColor) }]}
          >
            <Text style={[dialogStyles.title, { color: argbToCss(request.titleColor) }]}>
              {request.title}
            </Text>
            <Text style={[dialogStyles.content, { color: argbToCss(request.contentColor) }]}>
              {request.content}
            </Text>
            <View style={dialogStyles.actions}>
              {request.actions.map((action, index) => (
                <Pressable
                  key={action.label}
                  testID={`exit-dialog.action-${index}`}
                  accessibilityRole="button"
                  onPress={() => dialog?.close(action.value)}
                  style={({ pressed }) => [
                    dialogStyles.button,
                    action.backgroundColor === undefined
                      ? pressed && dialogStyles.pressed
                      : { backgroundColor: argbToCss(action.backgroundColor) },
                  ]}
                >
                  <Text style={[dialogStyles.label, { color: argbToCss(action.textColor) }]}>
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
const dialogStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 48 },
  scrim: { ...StyleSheet.absoluteFill, opacity: 0.32 },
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
  pressed: { backgroundColor: 'rgba(244, 67, 54, 0.1)' },
  label: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
})
