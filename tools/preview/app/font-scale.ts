/**
 * The system's font size, as Android 14 and later apply it to the app's texts. React Native gives
 * every size of a text in sp (`PixelUtil.toPixelFromSP`: the font size, the line height, the
 * letter spacing), and from API 34 `TypedValue.applyDimension` turns sp into dp through the
 * display's non-linear converter: small sizes grow by the whole scale, large ones by less, so that
 * a heading does not take the screen. React Native for Web knows no font scale, so the phone
 * applies it to what the app draws.
 */

/** The font scales the panel offers: Android's default, a step up, and its largest. */
export const FONT_SCALES = [1, 1.3, 2] as const
export type FontScale = (typeof FONT_SCALES)[number]

/** The sizes, in sp, that each of Android's tables says what they become. */
const TABLE_SP = [8, 10, 12, 14, 18, 20, 24, 30, 100]

/** What `TABLE_SP` becomes, in dp, at each scale (FontScaleConverterFactory.java). */
const TABLES: Readonly<Partial<Record<FontScale, readonly number[]>>> = {
  1.3: [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100],
  2: [16, 20, 24, 26, 30, 34, 36, 38, 100],
}

/**
 * A size in sp as it is drawn, in dp, at `scale`: straight through the table between its points
 * (from 0 below the first one), past its last point by that point's factor, as
 * FontScaleConverterImpl.convertSpToDp does; without a table, multiplied by the scale.
 */
export function scaledSize(sp: number, scale: FontScale): number {
  const table = TABLES[scale]
  if (table === undefined) return sp * scale
  const points = TABLE_SP.map((from, index) => ({ from, to: table[index] ?? from }))
  const size = Math.abs(sp)
  const upper = points.findIndex((point) => point.from >= size)
  const last = points[points.length - 1] ?? { from: 1, to: 1 }
  if (upper === -1) return sp * (last.to / last.from)
  const high = points[upper] ?? last
  const low = points[upper - 1] ?? { from: 0, to: 0 }
  return (
    Math.sign(sp) * (low.to + ((high.to - low.to) * (size - low.from)) / (high.from - low.from))
  )
}

/** A text's own sizes as the app gave them, in CSS pixels; null where it gave none. */
type TextSizes = {
  readonly fontSize: number
  readonly lineHeight: number | null
  readonly letterSpacing: number | null
}

/** React Native for Web draws each text (but a text inside another) as an element with `dir`. */
const TEXTS = '[dir]'

/**
 * Applies the font scale to every text of the phone's document outside `skip` (what the system
 * draws), now and as the app draws new ones. Each text's own sizes are read once, as the app
 * gave them, and the scaled ones set on the element itself, so that React, which sets only the
 * styles it was given, leaves them alone.
 */
export class TextScaler {
  private scale: FontScale = 1
  private readonly sizes = new WeakMap<HTMLElement, TextSizes>()

  constructor(
    private readonly root: HTMLElement,
    private readonly skip: HTMLElement,
  ) {
    new MutationObserver((records) => {
      if (this.scale === 1) return
      for (const record of records)
        for (const node of Array.from(record.addedNodes))
          if (node instanceof HTMLElement) this.scaleWithin(node)
    }).observe(root, { childList: true, subtree: true })
  }

  setScale(scale: FontScale): void {
    if (scale === this.scale) return
    this.scale = scale
    this.scaleWithin(this.root)
  }

  private scaleWithin(element: HTMLElement): void {
    const texts = Array.from(element.querySelectorAll<HTMLElement>(TEXTS))
    if (element.matches(TEXTS)) texts.push(element)
    for (const text of texts) if (!this.skip.contains(text)) this.scaleText(text)
  }

  private scaleText(text: HTMLElement): void {
    let sizes = this.sizes.get(text)
    if (sizes === undefined) {
      // Not scaled yet: what the style says is the app's own.
      const style = getComputedStyle(text)
      const px = (value: string) => (value === 'normal' ? null : parseFloat(value))
      sizes = {
        fontSize: parseFloat(style.fontSize),
        lineHeight: px(style.lineHeight),
        letterSpacing: px(style.letterSpacing),
      }
      this.sizes.set(text, sizes)
    }
    const set = (property: string, value: number | null) => {
      if (value === null) return
      if (this.scale === 1) text.style.removeProperty(property)
      else text.style.setProperty(property, `${scaledSize(value, this.scale)}px`)
    }
    set('font-size', sizes.fontSize)
    set('line-height', sizes.lineHeight)
    set('letter-spacing', sizes.letterSpacing)
  }
}

/** A stored font scale, read back: one the panel offers, else Android's default. */
export function readFontScale(value: unknown): FontScale {
  return FONT_SCALES.find((scale) => scale === value) ?? 1
}
