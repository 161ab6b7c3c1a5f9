import { nativeFakes, resetNativeFakes } from '../../../test/native-fakes'
import { createIncomingLinks } from './incoming-links'

// expo-linking's JavaScript, over React Native's own Linking and its IntentAndroid native
// module, faked from the Kotlin (test/native-fakes.ts).

/** expo-linking's JavaScript loads here, a few seconds on a cold cache. */
jest.setTimeout(30_000)

const OFFERS = 'https://m.orbanta.example/offers'

beforeEach(() => {
  resetNativeFakes()
})

describe('the address the Activity was opened with', () => {
  it('is the data of a VIEW intent, asked again for each Activity', async () => {
    const links = createIncomingLinks()
    await expect(links.getInitialLink()).resolves.toBeNull()
    nativeFakes.launchWithLink(OFFERS)
    await expect(links.getInitialLink()).resolves.toBe(OFFERS)
    // A new intent of a running Activity leaves the Activity's own intent as it was.
    nativeFakes.openLinkInActivity('https://m.orbanta.example/conta')
    await expect(links.getInitialLink()).resolves.toBe(OFFERS)
  })

  it('waits for an Activity while there is none', async () => {
    const links = createIncomingLinks()
    nativeFakes.setActivity('none')
    let answer: string | null | undefined
    void links.getInitialLink().then((link) => (answer = link))
    await new Promise((resolve) => setImmediate(resolve))
    expect(answer).toBeUndefined()
    nativeFakes.launchWithLink(OFFERS)
    await new Promise((resolve) => setImmediate(resolve))
    expect(answer).toBe(OFFERS)
  })
})

describe('whether the Activity was made again with its old intent', () => {
  it.each([
    ['the app’s module says so', true],
    ['the app’s module says a new intent started it', false],
    ['the app’s module knows of no Activity yet', null],
  ])('answers as %s', async (_name, restored) => {
    const activityRestored = jest.fn(() => Promise.resolve(restored))
    await expect(
      createIncomingLinks(() => ({ activityRestored })).activityRestored(),
    ).resolves.toBe(restored)
    expect(activityRestored).toHaveBeenCalledTimes(1)
  })

  it('cannot tell in a build without the module', async () => {
    await expect(createIncomingLinks(() => null).activityRestored()).resolves.toBeNull()
    const restore = nativeFakes.removeProcessModule()
    try {
      await expect(createIncomingLinks().activityRestored()).resolves.toBeNull()
    } finally {
      restore()
    }
  })
})

describe('addresses opened while the app runs', () => {
  it('reach the handler, those before it listens too: React Native itself drops them', () => {
    const links = createIncomingLinks()
    nativeFakes.openLinkInActivity(OFFERS)
    const handler = jest.fn()
    const stop = links.links().listen(handler)
    nativeFakes.openLinkInActivity('https://m.orbanta.example/conta')
    stop()
    nativeFakes.openLinkInActivity('https://m.orbanta.example/depois')
    expect(handler.mock.calls).toEqual([[OFFERS], ['https://m.orbanta.example/conta']])
  })
})
