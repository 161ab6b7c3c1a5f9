import { nativeFakes, resetNativeFakes } from '../../../test/native-fakes'
import { PlatformError } from '../../lib/platform-error'
import { createExternalUrl } from './external-url'

// React Native's own Linking, over its IntentAndroid module faked from IntentModule.kt.

beforeEach(() => {
  resetNativeFakes()
  jest.clearAllMocks()
  nativeFakes.state.launchable = ['tel:', 'mailto:']
})

describe('an address for another app', () => {
  it.each([
    ['tel:+351210000000', true],
    ['mailto:ajuda@orbanta.example', true],
    ['whatsapp://send?text=Ol%C3%A1', false],
  ])('%s: some app can open it: %s', async (address, expected) => {
    await expect(createExternalUrl().canLaunchUrl(address)).resolves.toBe(expected)
    expect(nativeFakes.intentAndroid.canOpenURL?.mock.calls).toEqual([[address]])
  })

  it('is handed to the app that takes it', async () => {
    await expect(createExternalUrl().launchUrl('tel:+351210000000')).resolves.toBeUndefined()
    expect(nativeFakes.intentAndroid.openURL?.mock.calls).toEqual([['tel:+351210000000']])
  })

  it('fails with a PlatformError when no app takes it', async () => {
    await expect(createExternalUrl().launchUrl('x:y')).rejects.toMatchObject({
      name: 'PlatformError',
      message: expect.stringContaining("Could not open URL 'x:y': No Activity found"),
    })
  })

  it.each(['canLaunchUrl', 'launchUrl'] as const)(
    '%s fails with a PlatformError for an empty address, which Linking refuses itself',
    async (operation) => {
      const failure = createExternalUrl()[operation]('')
      await expect(failure).rejects.toBeInstanceOf(PlatformError)
      await expect(failure).rejects.toThrow('Invalid URL: cannot be empty')
      expect(nativeFakes.intentAndroid.canOpenURL).not.toHaveBeenCalled()
      expect(nativeFakes.intentAndroid.openURL).not.toHaveBeenCalled()
    },
  )
})

describe('an intent: address', () => {
  it('is started through the app module, which answers what it did', async () => {
    nativeFakes.state.process.apps = [{ package: 'com.example.scanner', schemes: ['scanner'] }]
    const link = 'intent://scan/#Intent;scheme=scanner;SEL;component=com.x/.Y;end'
    await expect(createExternalUrl().openIntent(link)).resolves.toEqual({
      outcome: 'started',
      stripped: ['selector'],
    })
    expect(nativeFakes.state.process.calls).toEqual([`openIntentUri ${link}`])
    // startActivity needs no <queries>: Linking is not asked what can open it.
    expect(nativeFakes.intentAndroid.canOpenURL).not.toHaveBeenCalled()
  })

  it.each([
    [
      'intent://x#Intent;scheme=x;S.browser_fallback_url=https%3A%2F%2Fm.orbanta.example;end',
      { outcome: 'noApp', stripped: [], fallbackUrl: 'https://m.orbanta.example' },
    ],
    [
      'intent:#Intent;action=android.intent.action.DIAL;end',
      { outcome: 'notView', action: 'android.intent.action.DIAL', fallbackUrl: null },
    ],
    ['intent://x#Intent;launchFlags=many;end', { outcome: 'malformed' }],
  ])('%s answers %o', async (link, opening) => {
    await expect(createExternalUrl().openIntent(link)).resolves.toEqual(opening)
  })

  it('fails with a PlatformError without the module, or on an answer it does not know', async () => {
    await expect(createExternalUrl(() => null).openIntent('intent:#Intent;end')).rejects.toThrow(
      new PlatformError('The app has no module to open an intent'),
    )
    const odd = createExternalUrl(() => ({
      openIntentUri: () => Promise.resolve({ outcome: 'maybe' }),
    }))
    await expect(odd.openIntent('intent:#Intent;end')).rejects.toBeInstanceOf(PlatformError)
  })
})
