import { useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import type { IconBrightness } from '@/ports/system-ui-port'

export type { IconBrightness }

/** The phone's system bars, in logical pixels. */
export const STATUS_BAR_HEIGHT = 24
export const NAVIGATION_BAR_HEIGHT = 16

const ICON_COLORS: Readonly<Record<IconBrightness, string>> = {
  light: '#ffffff',
  dark: '#1d1f24',
}

function clockText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0')
  return `${two(date.getHours())}:${two(date.getMinutes())}`
}

/** The time as the status bar shows it, changing on the minute. */
function useClock(): string {
  const [text, setText] = useState(() => clockText(new Date()))
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>
    const tick = () => {
      const now = new Date()
      setText(clockText(now))
      timer = setTimeout(tick, 60_000 - (now.getTime() % 60_000))
    }
    tick()
    return () => clearTimeout(timer)
  }, [])
  return text
}

/**
 * Wi-Fi, mobile signal and battery, full, as a phone with nothing to report shows them; without
 * network, both outlined and struck through, as Android shows no connection.
 */
function StatusIcons({ color, online }: { readonly color: string; readonly online: boolean }) {
  const shown = online ? { fill: color } : { fill: 'none', stroke: color, strokeWidth: 1 }
  return (
    <svg
      width="46"
      height="12"
      viewBox="0 0 46 12"
      fill={color}
      aria-hidden="true"
      data-testid="phone.network-icons"
      data-online={online}
    >
      <path d="M7 11.5 0.4 4.3a9.6 9.6 0 0 1 13.2 0Z" {...shown} />
      <path d="M17 11.5 27 1.5v10Z" {...shown} />
      {!online && (
        <g stroke={color} strokeWidth="1.4" strokeLinecap="round">
          <path d="M1.5 1.5 12.5 11" />
          <path d="M19 4.5l6 6M25 4.5l-6 6" />
        </g>
      )}
      <rect x="36.5" y="2" width="7" height="9.5" rx="1.4" />
      <rect x="38.5" y="0.5" width="3" height="2" rx="0.5" />
    </svg>
  )
}

/**
 * What the system draws over the app: the status bar's clock and icons, in the brightness the app
 * asked for and for the network as it is, and the navigation bar's gesture handle. It takes no touches, as on a phone, where
 * the bars belong to the system and not to the app's window.
 */
export function SystemBars({
  iconBrightness,
  online,
}: {
  readonly iconBrightness: IconBrightness
  readonly online: boolean
}) {
  const color = ICON_COLORS[iconBrightness]
  const time = useClock()
  return (
    <View style={styles.layer}>
      <View testID="phone.status-bar" style={styles.statusBar}>
        <Text testID="phone.clock" style={[styles.clock, { color }]}>
          {time}
        </Text>
        <StatusIcons color={color} online={online} />
      </View>
      <View style={styles.navigationBar}>
        <View style={[styles.handle, { backgroundColor: color }]} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  // The phone draws the bars in the system's layer, over the app's dialog and its scrim.
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'none',
    justifyContent: 'space-between',
  },
  statusBar: {
    height: STATUS_BAR_HEIGHT,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  clock: { fontSize: 12, fontWeight: '500', fontVariant: ['tabular-nums'] },
  navigationBar: { height: NAVIGATION_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 96, height: 3, borderRadius: 2, opacity: 0.7 },
})
