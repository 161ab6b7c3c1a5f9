import { contrastRatio, isLargeText, over, parseCssColor } from './contrast'

describe('the contrast arithmetic', () => {
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['a colour on itself', 0xff2e313b, 0xff2e313b, 1],
    // The grey that just misses 4.5:1 on white, and the one that just makes it.
    ['#777777 on white', 0xff777777, 0xffffffff, 4.48],
    ['#767676 on white', 0xff767676, 0xffffffff, 4.54],
    ['white on black, either way round', 0xffffffff, 0xff000000, 21],
    ['a transparent text, the background itself', 0x00ffffff, 0xff000000, 1],
  ])('%s: %f:1', (_what, foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2)
  })

  it('draws a translucent colour over its background', () => {
    expect(over(0x80ffffff, 0xff000000)).toBe(0xff808080)
    expect(over(0xffffffff, 0xff000000, 0.5)).toBe(0xff808080)
  })

  it.each([
    ['#2e313b', 0xff2e313b],
    ['rgba(244, 67, 54, 0.1)', 0x1af44336],
    ['transparent', 0],
  ])('reads %s as the views write it', (css, argb) => {
    expect(parseCssColor(css)).toBe(argb)
  })

  it.each([
    [24, undefined, true],
    [23.9, 'bold', true],
    [18.66, '700', true],
    [18.66, '500', false],
    [16, 'bold', false],
  ])('%f px in weight %s is large text: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large)
  })
})
