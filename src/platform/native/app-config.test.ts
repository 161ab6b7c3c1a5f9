import Constants from 'expo-constants'

import { DEMO_CONFIG } from '../../config'
import { readAppConfig } from './app-config'

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }))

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
    ['', 'is not an object', SECRET],
    ['.homeSiteUrl', 'is not a non-empty text', { ...withSecrets, homeSiteUrl: 42 }],
    ['.appsFlyerDevKey', 'is not a non-empty text', { ...withSecrets, appsFlyerDevKey: '' }],
    ['.firebase', 'is not an object', { ...withSecrets, firebase: [SECRET] }],
    [
      '.firebase.storageBucket',
      'is not a non-empty text',
      { ...withSecrets, firebase: { ...withSecrets.firebase, storageBucket: undefined } },
    ],
  ])(
    'names the malformed field expoConfig.extra.orbanta%s, without any value',
    (field, what, orbanta) => {
      embed(orbanta)

      expect(readAppConfig).toThrow(
        `The build-time configuration is malformed: expoConfig.extra.orbanta${field} ${what}`,
      )
      expect(readAppConfig).not.toThrow(SECRET)
    },
  )
})
