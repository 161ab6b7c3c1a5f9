import Constants from 'expo-constants'

import { DEMO_CONFIG } from '../../config'
import { readAppConfig } from './app-config'

const constants = Constants as { expoConfig: unknown }

const SECRET = 'planted-secret-value'

function embed(orbanta: unknown): void {
  constants.expoConfig = { name: 'Orbanta', slug: 'orbanta', extra: { orbanta } }
}

describe('readAppConfig', () => {
  it('returns the configuration app.config.ts embedded', () => {
    embed(DEMO_CONFIG)

    expect(readAppConfig()).toEqual(DEMO_CONFIG)
  })

  it.each([
    ['no app configuration', null],
    ['no extra', { name: 'Orbanta', slug: 'orbanta' }],
    ['no extra.orbanta', { name: 'Orbanta', slug: 'orbanta', extra: { other: SECRET } }],
  ])('throws a clear error when there is %s', (_, expoConfig) => {
    constants.expoConfig = expoConfig

    expect(readAppConfig).toThrow(
      'The build-time configuration is missing: the app has no expoConfig.extra.orbanta',
    )
  })

  const withSecrets = {
    ...DEMO_CONFIG,
    appsFlyerDevKey: SECRET,
    firebase: { ...DEMO_CONFIG.firebase, apiKey: SECRET },
  }

  it.each([
    ['', SECRET],
    ['', [SECRET]],
    ['.firebase', { ...withSecrets, firebase: [SECRET] }],
    ['.firebase', { ...withSecrets, firebase: undefined }],
  ])('names expoConfig.extra.orbanta%s as malformed, without any value', (field, orbanta) => {
    embed(orbanta)

    expect(readAppConfig).toThrow(
      `The build-time configuration is malformed: expoConfig.extra.orbanta${field} is not an object`,
    )
    expect(readAppConfig).not.toThrow(SECRET)
  })
})
