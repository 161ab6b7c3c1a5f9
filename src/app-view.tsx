import { StatusBar } from 'expo-status-bar'
import { useEffect, useRef, useSyncExternalStore } from 'react'
import { type HostInstance, StyleSheet, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { DialogView } from './home-page/dialog-view'
import { HomePageView } from './home-page/home-page-view'
import { toCssColor } from './lib/colors'
import type { UiHost } from './platform/ui-host'
import { LIGHT_THEME, SURFACE_COLOR } from './theme'

/**
 * What the toolkit draws: the home screen once the app has started, and the dialog while one is
 * open. There is one theme for light and dark mode alike, and the screen and the dialog set their
 * own colours.
 */
export function AppView({ host }: { readonly host: UiHost }) {
  const { app, screen, dialog } = useSyncExternalStore(host.subscribe, host.getSnapshot)
  // Where a screen reader's focus goes back to when the dialog closes.
  const screenFocus = useRef<HostInstance>(null)
  return (
    <SafeAreaProvider style={styles.root}>
      <StatusBar style="light" />
      <View style={styles.root}>
        {screen !== null && <HomePageView state={screen} focusTarget={screenFocus} />}
        <DialogView dialog={dialog} theme={app?.theme ?? LIGHT_THEME} returnFocusTo={screenFocus} />
      </View>
    </SafeAreaProvider>
  )
}

/**
 * The root component. The start-up runs from its first effect, not at module load: locking the
 * orientation needs an Activity, and a background context evaluates the bundle without one.
 */
export function createRoot(host: UiHost, startUp: () => void) {
  return function Root() {
    useEffect(startUp, [])
    return <AppView host={host} />
  }
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: toCssColor(SURFACE_COLOR) } })
