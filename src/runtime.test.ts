import { startDevice } from '../test/harness'

const REGISTRATIONS = ['PreferenceStorePort', 'ExternalUrlPort', 'WebViewPort'] as const

function registrationCalls(calls: readonly string[]): string[] {
  return calls.filter((call) => call.endsWith('.register'))
}

describe('platform registrations', () => {
  it('registers the preference store, the outside-app launcher and the web view, in that order', async () => {
    const device = await startDevice()
    expect(registrationCalls(device.calls)).toEqual(REGISTRATIONS.map((name) => `${name}.register`))
    expect(device.lines.filter((line) => line.startsWith('Failed to register'))).toEqual([])
  })

  // Each port that failed to register stands in as one whose every use fails with its own line.
  it.each([
    [
      'PreferenceStorePort',
      'Start-up step failed: init: PlatformError: PreferenceStorePort is not registered',
    ],
    ['ExternalUrlPort', 'Unhandled failure: PlatformError: ExternalUrlPort is not registered'],
    ['WebViewPort', 'Unhandled failure: PlatformError: WebViewPort is not registered'],
  ] as const)(
    'reports a failed %s registration on its own and goes on with the others',
    async (name, laterFailure) => {
      const device = await startDevice({ fail: [`${name}.register`] })
      device.navigate('tel:+351000000000')
      await device.settle()

      expect(registrationCalls(device.calls)).toEqual(
        REGISTRATIONS.map((each) => `${each}.register`),
      )
      expect(device.lines.filter((line) => line.startsWith('Failed to register'))).toEqual([
        `Failed to register ${name}: PlatformError: ${name}.register failed. The app may not work as expected.`,
      ])
      expect(device.lines).toContain(laterFailure)
      expect(device.calls).toContain('UiPort.runApp')
    },
  )
})
