import { isRecoverable, PlatformError } from './platform-error'

describe('isRecoverable', () => {
  it('recognises a PlatformError made in another module registry', () => {
    let foreign: unknown
    jest.isolateModules(() => {
      const isolated = jest.requireActual<{ PlatformError: typeof PlatformError }>(
        './platform-error',
      )
      foreign = new isolated.PlatformError('from the background context')
    })
    expect(foreign).not.toBeInstanceOf(PlatformError)
    expect(isRecoverable(foreign)).toBe(true)
  })

  it.each<[string, unknown]>([
    ['a plain Error', new Error('fault')],
    ['a TypeError', new TypeError('fault')],
    [
      'an error that only shares the name',
      Object.assign(new Error('x'), { name: 'PlatformError' }),
    ],
    ['a text', 'PlatformError'],
    ['null', null],
  ])('treats %s as a fault', (_label, error) => {
    expect(isRecoverable(error)).toBe(false)
  })
})
