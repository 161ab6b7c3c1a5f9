import { useEffect, useMemo, useState } from 'react'
import { Animated, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native'

import type { ShadeNotification } from '@/platform/simulated/device'
import type { NotificationChannelSpec } from '@/ports/local-notification-port'

import { headsUpMs } from './phone-api'
import { STATUS_BAR_HEIGHT } from './system-bars'

/**
 * Whether a newly posted notification peeks in over the screen: Android shows a heads-up only
 * for a channel of high importance or more, and a channel that does not exist shows nothing.
 */
export function peeks(
  notification: ShadeNotification,
  channels: ReadonlyMap<string, NotificationChannelSpec>,
): boolean {
  const importance = channels.get(notification.channel)?.importance
  return importance === 'high' || importance === 'max'
}

/** Far enough up for the banner to be out of sight. */
const HIDDEN_OFFSET = -(STATUS_BAR_HEIGHT + 140)
/** How far up a drag must go to put the banner away. */
const SWIPE_DISTANCE = 24

function slide(offset: Animated.Value, toValue: number, done?: () => void): void {
  // The phone runs on React Native for Web, which has no native animation module.
  Animated.timing(offset, { toValue, duration: 220, useNativeDriver: false }).start(
    ({ finished }) => {
      if (finished) done?.()
    },
  )
}

/**
 * The heads-up banner: it slides in under the status bar over whatever the screen shows, leaves
 * after `HEADS_UP_MS` (or what a test set), on a swipe up or on its close button (the notification stays in the
 * shade), and a tap on it is a tap on its notification.
 */
export function HeadsUp(props: {
  /** The notification that peeks in; each post is a new one, and raises the banner again. */
  readonly alert: ShadeNotification | null
  readonly onOpen: (notification: ShadeNotification) => void
  /** Stable across renders: the banner's timer and swipe hold it. */
  readonly onDismiss: () => void
}) {
  const { alert, onOpen, onDismiss } = props
  // The last alert, still drawn while the banner slides out.
  const [last, setLast] = useState<ShadeNotification | null>(alert)
  if (alert !== null && alert !== last) setLast(alert)
  const drawn = alert ?? last
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET))

  useEffect(() => {
    if (alert === null) {
      slide(offset, HIDDEN_OFFSET, () => setLast(null))
      return
    }
    slide(offset, 0)
    const timer = setTimeout(onDismiss, headsUpMs())
    return () => clearTimeout(timer)
  }, [alert, offset, onDismiss])

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, { dy }) => Math.abs(dy) > 6,
        onPanResponderMove: (_event, { dy }) => offset.setValue(Math.min(0, dy)),
        onPanResponderRelease: (_event, { dy, vy }) => {
          if (dy < -SWIPE_DISTANCE || vy < -0.5) onDismiss()
          else slide(offset, 0)
        },
        onPanResponderTerminate: () => slide(offset, 0),
      }),
    [offset, onDismiss],
  )

  if (drawn === null) return null
  const { title, body } = drawn
  return (
    <Animated.View
      testID="phone.heads-up"
      accessibilityRole="alert"
      style={[styles.banner, { transform: [{ translateY: offset }] }]}
      {...swipe.panHandlers}
    >
      <Pressable
        testID="phone.heads-up.open"
        accessibilityRole="button"
        accessibilityLabel={`Open the notification ${title ?? ''}`.trim()}
        style={styles.content}
        onPress={() => onOpen(drawn)}
      >
        <View style={styles.icon}>
          <Text style={styles.iconLetter}>O</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.app}>Orbanta · now</Text>
          {title !== null && (
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
          )}
          {body !== null && (
            <Text style={styles.body} numberOfLines={2}>
              {body}
            </Text>
          )}
        </View>
      </Pressable>
      <Pressable
        testID="phone.heads-up.close"
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        style={styles.close}
        onPress={onDismiss}
      >
        <Text style={styles.closeMark}>×</Text>
      </Pressable>
    </Animated.View>
  )
}

const styles = StyleSheet.create({
  // In the system's layer, which takes no touches itself.
  banner: {
    position: 'absolute',
    top: STATUS_BAR_HEIGHT + 4,
    left: 8,
    right: 8,
    pointerEvents: 'auto',
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 20,
    backgroundColor: '#f3f3f8',
    boxShadow: '0 4px 14px rgba(0, 0, 0, 0.28)',
  },
  content: { flex: 1, flexDirection: 'row', gap: 12, padding: 14, paddingRight: 0 },
  icon: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2e313b',
  },
  iconLetter: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  texts: { flex: 1, gap: 2 },
  app: { color: '#5c5f68', fontSize: 11 },
  title: { color: '#1d1f24', fontSize: 14, fontWeight: '600' },
  body: { color: '#3d414a', fontSize: 13 },
  close: { paddingHorizontal: 12, paddingVertical: 8 },
  closeMark: { color: '#5c5f68', fontSize: 18, lineHeight: 20 },
})
