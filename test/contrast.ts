/**
 * WCAG 2.1's contrast arithmetic on 0xAARRGGBB colours, and the contrasts the app knowingly falls
 * short of. Plain TypeScript, for Jest and the browser tests alike.
 */

/** WCAG 2.1's least contrast of normal text, of large text, and of a control against its surround. */
export const MIN_TEXT_CONTRAST = 4.5
export const MIN_LARGE_TEXT_CONTRAST = 3
export const MIN_CONTROL_CONTRAST = 3

/**
 * Texts whose fixed colours fall short of their contrast, with their ratios to two decimals: the
 * exit dialog's two buttons, drawn in the product's own colours. Kept here so that the Jest table
 * and the browser's axe check allow exactly these and fail on any other, and on these once the
 * colours change.
 */
export const KNOWN_CONTRAST_SHORTFALLS: readonly ContrastShortfall[] = [
  { what: '"Não"', ratio: '2.68', required: MIN_TEXT_CONTRAST },
  { what: '"Sim"', ratio: '3.52', required: MIN_TEXT_CONTRAST },
  { what: '"Não" pressed', ratio: '2.68', required: MIN_TEXT_CONTRAST },
  { what: '"Sim" pressed', ratio: '3.23', required: MIN_TEXT_CONTRAST },
]

export type ContrastShortfall = {
  readonly what: string
  /** To two decimals. */
  readonly ratio: string
  readonly required: number
}

/** 0xAARRGGBB from a colour as the views give it: `#rrggbb`, `rgba(r, g, b, a)`, `transparent`. */
export function parseCssColor(css: string): number {
  if (css === 'transparent') return 0
  const hex = /^#([0-9a-f]{6})$/i.exec(css)
  if (hex !== null) return (0xff000000 | parseInt(hex[1] ?? '', 16)) >>> 0
  const rgba = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(css)
  if (rgba === null) throw new Error(`not a colour the views give: ${css}`)
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number) as [number, number, number]
  const alpha = Math.round(Number(rgba[4] ?? 1) * 255)
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0
}

const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]

/** `argb` drawn over an opaque `background`, at `opacity` of its own alpha: the colour one sees. */
export function over(argb: number, background: number, opacity = 1): number {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity
  const [r, g, b] = channels(argb).map((c, i) =>
    Math.round(c * alpha + (channels(background)[i] ?? 0) * (1 - alpha)),
  ) as [number, number, number]
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0
}

/** WCAG 2.1's relative luminance of an opaque colour. */
export function relativeLuminance(argb: number): number {
  const [r, g, b] = channels(argb).map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG 2.1's contrast ratio of a colour over an opaque background: 1 to 21. */
export function contrastRatio(foreground: number, background: number): number {
  const [lighter, darker] = [
    relativeLuminance(over(foreground, background)),
    relativeLuminance(background),
  ].sort((a, b) => b - a) as [number, number]
  return (lighter + 0.05) / (darker + 0.05)
}

/** WCAG's large text: 18 pt (24 logical pixels), or 14 pt (18.66) and bold. */
export function isLargeText(fontSize: number, fontWeight: string | number | undefined): boolean {
  const bold = fontWeight === 'bold' || Number(fontWeight) >= 700
  return fontSize >= 24 || (bold && fontSize >= 18.66)
}
