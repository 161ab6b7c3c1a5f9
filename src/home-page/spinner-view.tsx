import { useEffect, useMemo, useState } from 'react'
import { Animated, Easing, StyleSheet } from 'react-native'

import { argbToCss } from '../theme'

type Props = { readonly color: number; readonly strokeWidth: number; readonly size?: number }

/**
 * A continuously turning ring with one open side. The core ActivityIndicator cannot set its
 * stroke width, so this small component draws its own.
 */
export function Spinner({ color, strokeWidth, size = 36 }: Props) {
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
  const css = argbToCss(color)
  return (
    <Animated.View
      testID="home.spinner"
      accessibilityRole="progressbar"
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: css,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
      ]}
    />
  )
}

const styles = StyleSheet.create({ ring: { alignSelf: 'center' } })
