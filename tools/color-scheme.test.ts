import { LIGHT_COLOR_SCHEME } from '../src/color-scheme'
import type { ColorScheme } from '../src/ports/ui-port'
import { argbLiteral, lightSchemeFromSeed, SEED_COLOR } from './color-scheme'

/** Each role with its colour written out, in the scheme's order. */
const rows = (scheme: ColorScheme) =>
  Object.entries(scheme).map(([role, argb]) => `${role} ${argbLiteral(argb)}`)

describe('the colour scheme the app ships', () => {
  it('is, role by role and in order, what @material/material-color-utilities gives for the seed', () => {
    const computed = lightSchemeFromSeed(SEED_COLOR)
    expect(Object.keys(computed).length).toBeGreaterThan(40)
    expect(rows(LIGHT_COLOR_SCHEME)).toEqual(rows(computed))
  })
})
