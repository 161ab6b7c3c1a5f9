import { Pressable, StyleSheet, Text, View } from 'react-native'

import type { FileChooserAnswer, OpenFileChooser } from '@/platform/simulated/file-chooser'
import { acceptedMimeTypes } from '@/platform/simulated/file-chooser'

import { NAVIGATION_BAR_HEIGHT } from './system-bars'

/** The documents on the phone that the document picker lists, with their types. */
export const PHONE_DOCUMENTS = [
  { name: 'despesa-2026-03.jpg', type: 'image/jpeg' },
  { name: 'recibo-2026-03.pdf', type: 'application/pdf' },
] as const

/** Whether a document's type is one the input accepts, as the picker filters by MIME type. */
function accepted(type: string, accept: string): boolean {
  return acceptedMimeTypes(accept).some((wanted) => {
    const trimmed = wanted.trim()
    if (trimmed === '*/*' || trimmed === type) return true
    return trimmed.endsWith('/*') && type.startsWith(trimmed.slice(0, -1))
  })
}

/** The camera's offers, in the words Android's chooser uses for them. */
const CAMERA_LABELS = { camera: 'Câmara: tirar uma fotografia', video: 'Câmara: gravar um vídeo' }

/**
 * Android's chooser for a page's file input, over the whole screen as the system draws it: the
 * camera app where it is offered, the phone's documents the input accepts, and a cancel, which
 * the system back action also is.
 */
export function FileChooserSheet(props: {
  readonly chooser: OpenFileChooser | null
  readonly onAnswer: (answer: FileChooserAnswer) => void
}) {
  const { chooser, onAnswer } = props
  if (chooser === null) return null
  const documents = chooser.offers.includes('files')
    ? PHONE_DOCUMENTS.filter((document) => accepted(document.type, chooser.accept))
    : []
  return (
    <View style={styles.scrim} testID="phone.chooser">
      <View style={styles.sheet} accessibilityRole="menu" accessibilityLabel="Escolher ficheiro">
        <Text style={styles.title} accessibilityRole="header">
          Escolher ficheiro
        </Text>
        {(['camera', 'video'] as const)
          .filter((offer) => chooser.offers.includes(offer))
          .map((offer) => (
            <Pressable
              key={offer}
              testID={`phone.chooser.${offer}`}
              accessibilityRole="menuitem"
              style={styles.option}
              onPress={() => onAnswer(offer)}
            >
              <Text style={styles.optionText}>{CAMERA_LABELS[offer]}</Text>
            </Pressable>
          ))}
        {documents.map((document) => (
          <Pressable
            key={document.name}
            testID="phone.chooser.file"
            accessibilityRole="menuitem"
            style={styles.option}
            onPress={() => onAnswer({ files: [document.name] })}
          >
            <Text style={styles.optionText}>{document.name}</Text>
          </Pressable>
        ))}
        {chooser.offers.includes('files') && documents.length === 0 && (
          <Text style={styles.empty}>Nenhum documento deste tipo no telefone.</Text>
        )}
        <Pressable
          testID="phone.chooser.cancel"
          accessibilityRole="button"
          style={styles.cancel}
          onPress={() => onAnswer('cancel')}
        >
          <Text style={styles.cancelText}>Cancelar</Text>
        </Pressable>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  // In the system's layer, which takes no touches itself.
  scrim: {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'auto',
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    paddingTop: 16,
    paddingBottom: NAVIGATION_BAR_HEIGHT + 8,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: '#f3f3f8',
  },
  title: {
    color: '#1d1f24',
    fontSize: 16,
    fontWeight: '600',
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 24 },
  optionText: { color: '#1d1f24', fontSize: 15 },
  empty: { color: '#5c5f68', fontSize: 14, paddingHorizontal: 24, paddingVertical: 12 },
  cancel: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 24,
  },
  cancelText: { color: '#3b5bdb', fontSize: 15, fontWeight: '600' },
})
