/**
 * Colours are 0xAARRGGBB numbers throughout the app; these write one in the text form that each
 * reader of colours takes, named by that form.
 */

/** Eight hexadecimal digits, alpha first. */
function argbDigits(argb: number): string {
  return (argb >>> 0).toString(16).padStart(8, '0')
}

/** "#rrggbbaa", alpha last, as React Native's colour texts write it. */
export function toRgbaHex(argb: number): string {
  const digits = argbDigits(argb)
  return `#${digits.slice(2)}${digits.slice(0, 2)}`
}

/** "#AARRGGBB", alpha first, as Android's Color.parseColor reads it. */
export function toArgbHex(argb: number): string {
  return `#${argbDigits(argb).toUpperCase()}`
}

/** "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)": a CSS colour, which every toolkit reads. */
export function toCssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0')
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a / 255})`
}
