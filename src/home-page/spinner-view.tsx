import { useEffect, useMemo, useState } from 'react'
import { Animated, Easing, Platform, StyleSheet } from 'react-native'

import { toCssColor } from '../lib/colors'
import { WHITE } from '../theme'

/**
 * A continuously turning white ring, 36 wide with a 4-pixel stroke, with one open side. The core
 * ActivityIndicator cannot set its stroke width, so this small component draws its own. It says
 * nothing to a screen reader: the loading display's progress element speaks for it.
 */
export function Spinner() {
  const [turn] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        // React Native for Web has no native animation module and warns when asked for one.
        useNativeDriver: Platform.OS !== 'web',
      }),
    )
    loop.start()
    return () => loop.stop()
  }, [turn])
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  )
  return <Animated.View testID="home.spinner" style={[styles.ring, { transform: [{ rotate }] }]} />
}

const styles = StyleSheet.create({
  ring: {
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    borderColor: toCssColor(WHITE),
    borderTopColor: 'transparent',
  },
})
