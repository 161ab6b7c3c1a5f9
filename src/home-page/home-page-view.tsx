import { type ReactNode, type RefObject, useEffect, useReducer, useRef, useState } from 'react'
import {
  AccessibilityInfo,
  BackHandler,
  type HostInstance,
  Keyboard,
  StyleSheet,
  Text,
  View,
} from 'react-native'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import { toCssColor } from '../lib/colors'
import { WebViewSurface } from '../platform/web-view-surface'
import type { ScreenState } from '../ports/ui-port'
import { SURFACE_COLOR, SYSTEM_BAR_STYLE, WHITE } from '../theme'
import { LOADED_ANNOUNCEMENT, progressValue } from './accessibility'
import { focusRef } from './dialog-view'
import { OfflineView } from './offline-view'
import { Spinner } from './spinner-view'
import { TEXTS } from './texts'

/** A new count at each redraw request, so that every request redraws. */
function nextCount(count: number): number {
  return count + 1
}

/**
 * What the screen listens to: the state's redraw requests (a redraw at each, also when nothing
 * changed), the on-screen keyboard, and the system back action, which never leaves the screen but
 * goes to the state's back handler. Answers the keyboard's height.
 */
function useScreenEvents(state: ScreenState): number {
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
 * Says `announcement` when what `showing` stands for goes away. Nothing is said when the screen is
 * first drawn without it.
 */
function useAnnouncementWhenGone(showing: boolean, announcement: string): void {
  const wasShowing = useRef(showing)
  useEffect(() => {
    if (wasShowing.current && !showing) AccessibilityInfo.announceForAccessibility(announcement)
    wasShowing.current = showing
  }, [showing, announcement])
}

/**
 * The home screen. The web view is mounted once, for the screen's whole life; while the progress
 * is below 100 the loading display is drawn over it, so a new page load never unmounts or
 * reloads it. When the page could not load, the offline display is drawn over it instead. On
 * Android 15 and later the app is drawn edge to edge and the bar colours cannot be set, so they
 * are painted behind the insets instead, which looks the same. `focusTarget` is given the element
 * a screen reader's focus goes back to when a dialog over the screen closes: the loading
 * display's progress or the offline display's title while one shows. The site's elements are the
 * web view's, out of the app's reach, so while the site shows there is none.
 */
export function HomePageView({
  state,
  focusTarget,
}: {
  readonly state: ScreenState
  readonly focusTarget?: RefObject<HostInstance | null>
}) {
  const keyboard = useScreenEvents(state)
  const insets = useSafeAreaInsets()
  const content = state.build()
  const covered = content.kind !== 'webview'
  // The loading display's live region goes with it, so it cannot say that the load is complete.
  useAnnouncementWhenGone(covered, LOADED_ANNOUNCEMENT)
  // The offline display, which had the focus, gives way to the loading display: a new try.
  useAnnouncementWhenGone(content.kind === 'offline', TEXTS.loading.again)
  return (
    <View testID="home" style={styles.screen}>
      <View
        testID="home.status-bar"
        style={{ height: insets.top, backgroundColor: toCssColor(SYSTEM_BAR_STYLE.statusBarColor) }}
      />
      <View
        testID="home.content"
        style={[
          styles.content,
          {
            marginLeft: insets.left,
            marginRight: insets.right,
            // React Native reports the keyboard's height above the system bars, on every API
            // level (ReactRootView.java:957-962: `imeInsets.bottom - barInsets.bottom`), and
            // the navigation bar's painter below is as high as those bars (SafeAreaUtils.kt), so
            // the height itself is the margin. A floating keyboard takes no inset, and its
            // height would come out negative.
            marginBottom: Math.max(0, keyboard),
          },
        ]}
      >
        {/* Covered, the web view is out of a screen reader's reach: `aria-hidden` is
            `importantForAccessibility` no-hide-descendants on Android (View.js), and the
            attribute itself on the web, which has no such property. */}
        <View testID="home.web-view-box" style={styles.fill} aria-hidden={covered}>
          <WebViewSurface
            webView={state.webView}
            style={styles.fill}
            downloadMessages={TEXTS.download}
          />
        </View>
        {content.kind === 'offline' && (
          <OfflineView content={content} onRetry={() => state.retry()} focusTarget={focusTarget} />
        )}
        {content.kind === 'loading' && (
          // The dark loading display: a spinner, a 16-pixel gap and the percentage, centred.
          <View testID="home.loading" style={styles.loading}>
            <LoadingProgress progress={content.progress} focusTarget={focusTarget}>
              <Spinner />
              <View style={styles.gap} />
              <Text testID="home.loading-text" style={styles.text}>
                {content.text}
              </Text>
            </LoadingProgress>
          </View>
        )}
      </View>
      <View
        testID="home.navigation-bar"
        style={{
          height: insets.bottom,
          backgroundColor: toCssColor(SYSTEM_BAR_STYLE.navigationBarColor),
        }}
      />
    </View>
  )
}

/**
 * The spinner and the text as one element for a screen reader, a progress bar whose value changes
 * in steps (at most every 10 %) and is announced politely. React Native makes the aria props the
 * view's `accessibilityValue` and `accessibilityLiveRegion` on Android (View.js), and the same
 * aria attributes on the web. On Android a live region speaks when the view's description changes,
 * and React Native rewrites the description only for a value with a text
 * (BaseViewManager.setAccessibilityValue): the range alone would change silently.
 */
function LoadingProgress({
  progress,
  focusTarget,
  children,
}: {
  readonly progress: number
  readonly focusTarget?: RefObject<HostInstance | null>
  readonly children: ReactNode
}) {
  const value = progressValue(progress)
  return (
    <View
      ref={focusRef(focusTarget)}
      testID="home.progress"
      style={styles.column}
      accessible
      role="progressbar"
      aria-label={TEXTS.loading.label}
      aria-valuemin={value.min}
      aria-valuemax={value.max}
      aria-valuenow={value.now}
      aria-valuetext={value.text}
      aria-live="polite"
    >
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: toCssColor(SURFACE_COLOR) },
  content: { flex: 1 },
  fill: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: toCssColor(SURFACE_COLOR),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  gap: { height: 16 },
  text: { color: toCssColor(WHITE), fontSize: 16 },
})
