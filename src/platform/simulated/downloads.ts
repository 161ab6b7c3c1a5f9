/**
 * The name a download is saved under, as react-native-webview makes it before it hands the
 * download to Android's download manager (its own URLUtil.guessFileName, then the characters
 * RNCWebViewManagerImpl replaces, `\ / % "`, as "_").
 */

/** The types `MimeTypeMap` knows that downloads carry most, by extension. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
  html: 'text/html',
  csv: 'text/csv',
  zip: 'application/zip',
}

function mimeTypeOf(extension: string): string | undefined {
  const lower = extension.toLowerCase()
  return lower === 'jpeg' ? 'image/jpeg' : EXTENSIONS[lower]
}

function extensionOf(mimeType: string): string | undefined {
  return Object.entries(EXTENSIONS).find(([, type]) => type === mimeType.toLowerCase())?.[0]
}

/** `Uri.decode`, in short: percent-escapes as UTF-8, a broken one left as it is. */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** URLUtil.parseContentDisposition: `attachment; filename="…"; filename*=UTF-8''…`. */
function contentDispositionName(header: string): string | null {
  const match =
    /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i.exec(
      header,
    )
  if (match === null) return null
  if (match[3] !== undefined && match[4] !== undefined) {
    try {
      return decodeURIComponent(match[4])
    } catch {
      // The library then takes the plain name.
    }
  }
  return match[2] ?? null
}

export function guessFileName(
  url: string,
  contentDisposition: string | null,
  mimeType: string | null,
): string {
  let name: string | null = null
  if (contentDisposition !== null) {
    name = contentDispositionName(contentDisposition)
    if (name !== null) name = name.slice(name.lastIndexOf('/') + 1)
  }
  if (name === null) {
    let decoded = uriDecode(url)
    const query = decoded.indexOf('?')
    if (query > 0) decoded = decoded.slice(0, query)
    const slash = decoded.lastIndexOf('/') + 1
    if (!decoded.endsWith('/') && slash > 0) name = decoded.slice(slash)
  }
  name ??= 'downloadfile'
  const dot = name.indexOf('.')
  let extension: string | undefined
  if (dot < 0) {
    const known = mimeType === null ? undefined : extensionOf(mimeType)
    if (known !== undefined) extension = `.${known}`
    else if (mimeType?.toLowerCase().startsWith('text/') === true) {
      extension = mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt'
    } else extension = '.bin'
  } else {
    if (mimeType !== null) {
      const typeOfExtension = mimeTypeOf(name.slice(name.lastIndexOf('.') + 1))
      if (typeOfExtension !== undefined && typeOfExtension !== mimeType.toLowerCase()) {
        const known = extensionOf(mimeType)
        if (known !== undefined) extension = `.${known}`
      }
    }
    extension ??= name.slice(dot)
    name = name.slice(0, dot)
  }
  return `${name}${extension}`.replace(/[\\/%"]/g, '_')
}
