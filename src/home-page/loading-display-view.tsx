import { StyleSheet, Text, View } from 'react-native'

import { argbToCss } from '../theme'
import { LOADING_COLOR } from './home-page'
import { Spinner } from './spinner-view'

const WHITE = 0xffffffff

/** The dark loading display: a spinner, a 16-pixel gap and the percentage, centred. */
export function LoadingDisplay({ text }: { readonly text: string }) {
  return (
    <View testID="home.loading" style={styles.fill}>
      <View style={styles.column}>
        <Spinner color={WHITE} strokeWidth={4} />
        <View style={styles.gap} />
        <Text testID="home.loading-text" style={styles.text}>
          {text}
        </Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: argbToCss(LOADING_COLOR),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  gap: { height: 16 },
  text: { color: argbToCss(WHITE), fontSize: 16 },
})
