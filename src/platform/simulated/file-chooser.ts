/**
 * A page's file input, as react-native-webview opens Android's chooser for it
 * (RNCWebChromeClient.onShowFileChooser, RNCWebViewModuleImpl.startPhotoPickerIntent), and what
 * the user answers.
 */

/** What a file input asks for: its `accept` attribute as written, `capture`, `multiple`. */
export type FileChooserRequest = {
  readonly accept: string
  readonly capture: boolean
  readonly multiple: boolean
}

/**
 * What the chooser offers: the camera app for a photo, the camera app for a video, and the
 * documents on the device (Android's document picker).
 */
export const FILE_CHOOSER_OFFERS = ['camera', 'video', 'files'] as const
export type FileChooserOffer = (typeof FILE_CHOOSER_OFFERS)[number]

/** How the user answers: a cancel (back, or outside the sheet), a photo, a video, or documents. */
export type FileChooserAnswer =
  'cancel' | 'camera' | 'video' | { readonly files: readonly string[] }

/** What of the app's manifest the chooser depends on. */
export type ChooserManifest = {
  readonly permissions: readonly string[]
  readonly queriedActions: readonly string[]
}

const CAMERA_PERMISSION = 'android.permission.CAMERA'
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE'

/** The extensions `MimeTypeMap` knows that a file input names most; another stays as written. */
const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
}

/**
 * The input's types as `FileChooserParams.getAcceptTypes` gives them, the attribute split at
 * its commas with the blanks kept, converted as `getAcceptedMimeType` converts them: an
 * extension (`.pdf`) to its MIME type, and no type at all to any.
 */
export function acceptedMimeTypes(accept: string): string[] {
  const types = accept.split(',')
  if (types.length === 1 && types[0] === '') return ['*/*']
  return types.map((type) =>
    /^\.\w+$/.test(type) ? (MIME_TYPES[type.slice(1).toLowerCase()] ?? type) : type,
  )
}

/**
 * What the chooser offers for the input on a build with this manifest; none when nothing opens,
 * and the input then waits for ever, since the library never answers it. A build that declares
 * CAMERA without holding it gets no camera (`needsCameraPermission`); the app declares none, and
 * Android lets such an app use the camera app. With `capture` the library opens the camera app
 * alone, for a photo only (an input for videos alone gets nothing), and only when
 * `resolveActivity` finds it, which on Android 11 and later needs the manifest's `<queries>`
 * entry for IMAGE_CAPTURE. Without `capture` it opens the system's chooser, which always opens.
 */
export function chooserOffers(
  request: FileChooserRequest,
  manifest: ChooserManifest,
): FileChooserOffer[] {
  const types = acceptedMimeTypes(request.accept)
  const cameraUsable = !manifest.permissions.includes(CAMERA_PERMISSION)
  const accepts = (kind: string) =>
    types.some((type) => type.includes('*/*') || type.includes(kind))
  const photo = cameraUsable && accepts('image')
  const video = cameraUsable && accepts('video')
  if (request.capture) {
    return photo && manifest.queriedActions.includes(IMAGE_CAPTURE) ? ['camera'] : []
  }
  return ['files', ...(photo ? (['camera'] as const) : []), ...(video ? (['video'] as const) : [])]
}

/** A chooser on screen: what it offers, and where the page gets its answer. */
export type OpenFileChooser = FileChooserRequest & {
  readonly offers: readonly FileChooserOffer[]
  /** The page's input gets these files; none for a cancel. */
  readonly deliver: (files: readonly string[]) => void
}

/**
 * The files the page gets for an answer, or why the chooser cannot give that answer. A photo
 * or a video is the file the library made for the camera app to write
 * (`getCapturedFile`: `image-<digits>.jpg`, `video-<digits>.mp4`).
 */
export function chosenFiles(
  chooser: OpenFileChooser,
  answer: FileChooserAnswer,
  stamp: number,
): { readonly files: readonly string[] } | { readonly refused: string } {
  if (answer === 'cancel') return { files: [] }
  const offer: FileChooserOffer = typeof answer === 'string' ? answer : 'files'
  if (!chooser.offers.includes(offer)) {
    return { refused: `the chooser offers ${chooser.offers.join(', ')}, not ${offer}` }
  }
  if (answer === 'camera') return { files: [`image-${stamp}.jpg`] }
  if (answer === 'video') return { files: [`video-${stamp}.mp4`] }
  const { files } = answer as { readonly files: readonly string[] }
  if (files.length === 0) return { refused: 'choose at least one file, or cancel' }
  if (files.length > 1 && !chooser.multiple) {
    return { refused: `the input takes one file, not ${files.length}` }
  }
  return { files }
}
