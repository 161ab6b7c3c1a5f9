import { useEffect, useState } from 'react'
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { SYSTEM_BAR_STYLE } from '../main'
import { WebViewSurface } from '../platform/web-view-surface'
import { argbToCss } from '../theme'
import type { MyHomePageState } from './home-page'
import { LOADING_COLOR } from './home-page'
import { LoadingDisplay } from './loading-display-view'

/** Redraws at every redraw request, also when the state's values did not change. */
function useRedraws(state: MyHomePageState): void {
  const [, setRedraws] = useState(0)
  useEffect(() => state.subscribe(() => setRedraws((n) => n + 1)), [state])
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0)
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height))
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0))
    return () => {
      shown.remove()
      hidden.remove()
    }
  }, [])
  return height
}

/** The system back action never leaves the screen: it goes to the state's back handler. */
function useBackGuard(state: MyHomePageState): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.onPopInvoked(false)
      return true
    })
    return () => subscription.remove()
  }, [state])
}

/**
 * The home screen. The web view is mounted once, for the screen's whole life; while the progress
 * is below 100 the loading display is drawn over it, so a new page load never unmounts or
 * reloads it. On Android 15 and later the app is drawn edge to edge and the bar colours cannot
 * be set, so they are painted behind the insets instead, which looks the same.
 */
export function HomePageView({ state }: { readonly state: MyHomePageState }) {
  useRedraws(state)
  useBackGuard(state)
  const insets = useSafeAreaInsets()
  const keyboard = useKeyboardHeight()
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
        {covered && <LoadingDisplay text={content.text} />}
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
})
