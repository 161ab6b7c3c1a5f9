import { StyleSheet } from 'react-native'

import {
  contrastRatio,
  type ContrastShortfall,
  isLargeText,
  MIN_LARGE_TEXT_CONTRAST,
  MIN_TEXT_CONTRAST,
  over,
  parseCssColor,
} from './contrast'

/**
 * Accessibility checks over rendered views: the contrast of every text against what is drawn
 * behind it, and the styles that decide whether texts can grow with the system's font scale.
 * Jest has no layout engine: these read the styles the views give, the browser tests measure.
 */

/** Android's largest font scale. */
export const LARGEST_FONT_SCALE = 2

type Style = Record<string, unknown>

/** What these checks read of a rendered element (React's test instance, which has no types here). */
export type RenderedElement = {
  readonly type: unknown
  readonly props: Style
  readonly parent: RenderedElement | null
  readonly children: readonly (RenderedElement | string)[]
  findAll(predicate: (node: RenderedElement) => boolean): RenderedElement[]
}

const styleOf = (element: RenderedElement): Style =>
  (StyleSheet.flatten(element.props.style as never) as Style | undefined) ?? {}

/** The host elements from `element` up to the rendered root, nearest first. */
function ancestry(element: RenderedElement): RenderedElement[] {
  const chain: RenderedElement[] = []
  for (let node: RenderedElement | null = element; node !== null; node = node.parent)
    if (typeof node.type === 'string') chain.push(node)
  return chain
}

/** What is drawn behind an element: its ancestors' backgrounds, over `backdrop`, outermost first. */
export function backgroundOf(element: RenderedElement, backdrop: number): number {
  let color = backdrop
  for (const node of ancestry(element).reverse()) {
    const style = styleOf(node)
    const opacity = typeof style.opacity === 'number' ? style.opacity : 1
    if (typeof style.backgroundColor === 'string')
      color = over(parseCssColor(style.backgroundColor), color, opacity)
  }
  return color
}

const textOf = (element: RenderedElement): string =>
  element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('')

/** The host texts under `root`. */
function textsUnder(root: RenderedElement): RenderedElement[] {
  return root.findAll((node) => node.type === 'Text')
}

export type ContrastRow = {
  readonly what: string
  readonly foreground: number
  readonly background: number
  readonly ratio: number
  readonly required: number
}

/** One row per text under `root`: its colour against what is drawn behind it. */
export function textContrasts(root: RenderedElement, backdrop: number): ContrastRow[] {
  return textsUnder(root).map((text) => {
    const style = styleOf(text)
    const foreground = parseCssColor(String(style.color))
    const background = backgroundOf(text, backdrop)
    const large = isLargeText(Number(style.fontSize ?? 14), style.fontWeight as string | undefined)
    return {
      what: `"${textOf(text)}"`,
      foreground,
      background,
      ratio: contrastRatio(foreground, background),
      required: large ? MIN_LARGE_TEXT_CONTRAST : MIN_TEXT_CONTRAST,
    }
  })
}

/** The rows below their least contrast, as the known shortfalls are written. */
export function shortfalls(rows: readonly ContrastRow[]): ContrastShortfall[] {
  return rows
    .filter((row) => row.ratio < row.required)
    .map(({ what, ratio, required }) => ({ what, ratio: ratio.toFixed(2), required }))
}

const FIXED_SIZE = ['height', 'maxHeight'] as const

/**
 * Why the texts under `root` could not grow to `fontScale` without being clipped or leaving the
 * screen: a text held to a number of lines or kept from scaling that far, a fixed height on the
 * text or anything around it, a row of several children that cannot wrap.
 */
export function textGrowthProblems(
  root: RenderedElement,
  fontScale = LARGEST_FONT_SCALE,
): string[] {
  const problems = new Set<string>()
  for (const text of textsUnder(root)) {
    const name = `"${textOf(text)}"`
    const { numberOfLines, allowFontScaling, maxFontSizeMultiplier } = text.props as Style
    if (typeof numberOfLines === 'number' && numberOfLines > 0)
      problems.add(`${name} is held to ${numberOfLines} line(s)`)
    if (allowFontScaling === false) problems.add(`${name} does not scale`)
    if (
      typeof maxFontSizeMultiplier === 'number' &&
      maxFontSizeMultiplier >= 1 &&
      maxFontSizeMultiplier < fontScale
    )
      problems.add(`${name} scales only to ${maxFontSizeMultiplier}`)
    for (const node of ancestry(text)) {
      const style = styleOf(node)
      const where =
        node === text ? name : `${String(node.props.testID ?? node.type)} around ${name}`
      for (const size of FIXED_SIZE)
        if (typeof style[size] === 'number') problems.add(`${where} has a fixed ${size}`)
      const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse'
      if (row && node.children.length > 1 && style.flexWrap !== 'wrap')
        problems.add(`${where} is a row that cannot wrap`)
    }
  }
  return [...problems]
}

/** A colour that draws something: a colour other than none and fully transparent. */
function drawsColor(color: unknown): boolean {
  return color !== undefined && color !== null && color !== 'transparent' && color !== 0
}

/**
 * What keeps a `View` a native view of its own on Android, by the props a view is given, before
 * React Native's View.js turns the aria ones into the native ones: Fabric flattens away every view
 * that forms none (ViewShadowNode.cpp's `formsView`, with Android's HostPlatformViewTraitsInitializer),
 * and a view that is not mounted takes no accessibility event.
 */
function viewReasons(props: Style): readonly unknown[] {
  const style = styleOf({ props } as RenderedElement)
  const positioned = style.position !== undefined && style.position !== 'static'
  return [
    props.collapsable === false,
    props.pointerEvents === 'box-only' || props.pointerEvents === 'none',
    props.nativeID ?? props.id,
    props.accessible === true,
    style.opacity !== undefined && style.opacity !== 1,
    style.transform,
    style.zIndex !== undefined && positioned,
    style.display === 'none',
    style.overflow !== undefined && style.overflow !== 'visible',
    drawsColor(style.shadowColor),
    props.accessibilityElementsHidden === true || props['aria-hidden'] === true,
    props.accessibilityViewIsModal === true || props['aria-modal'] === true,
    props.importantForAccessibility !== undefined && props.importantForAccessibility !== 'auto',
    props.removeClippedSubviews === true,
    style.cursor !== undefined && style.cursor !== 'auto',
    style.filter,
    style.mixBlendMode !== undefined && style.mixBlendMode !== 'normal',
    style.isolation === 'isolate',
    style.elevation !== undefined && style.elevation !== 0,
    drawsColor(style.backgroundColor),
    Object.keys(style).some((key) => /^border\w*Width$/.test(key) && Number(style[key]) > 0),
    props.testID,
    style.boxShadow,
    style.experimental_backgroundImage,
    props.focusable === true || props.tabIndex === 0,
    props.hasTVPreferredFocus === true,
    props.needsOffscreenAlphaCompositing === true,
    props.renderToHardwareTextureAndroid === true,
    props.screenReaderFocusable === true,
    Number(style.outlineWidth ?? 0) > 0,
  ]
}

/**
 * Whether the element a ref holds (the test renderer's refs are the mocked components) is a
 * native view on Android, which a screen reader's focus can be sent to: a text always is (its
 * shadow node is never flattened), a `View` only when something makes it one.
 */
export function formsNativeView(instance: unknown): boolean {
  if (typeof instance !== 'object' || instance === null) return false
  const { constructor, props } = instance as { constructor: { name?: string }; props?: Style }
  if (constructor.name === 'Text') return true
  if (constructor.name !== 'View' || props === undefined) return false
  return viewReasons(props).some(
    (reason) => reason !== undefined && reason !== false && reason !== '',
  )
}
