import { setDebugSink } from './debug-log'
import { PlatformError } from './platform-error'
import { guarded, start, unawaited, whenDone } from './unawaited'

let lines: string[]

beforeEach(() => {
  lines = []
  setDebugSink((line) => lines.push(line))
})

/** Lets every pending promise reaction run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

describe('unawaited', () => {
  it('reports a later failure as exactly one line', async () => {
    unawaited(Promise.reject(new PlatformError('AnalyticsPort.logEvent failed')))
    await flush()
    expect(lines).toEqual(['Unhandled failure: PlatformError: AnalyticsPort.logEvent failed'])
  })

  it('writes nothing for a success', async () => {
    unawaited(Promise.resolve('done'))
    await flush()
    expect(lines).toEqual([])
  })
})

describe('whenDone', () => {
  it('runs the action with the value, and writes nothing', async () => {
    const seen: string[] = []
    whenDone(Promise.resolve('token'), (value) => seen.push(value))
    await flush()
    expect(seen).toEqual(['token'])
    expect(lines).toEqual([])
  })

  it('skips the action when the promise fails, reporting the failure once', async () => {
    const action = jest.fn()
    whenDone(Promise.reject(new PlatformError('getToken failed')), action)
    await flush()
    expect(action).not.toHaveBeenCalled()
    expect(lines).toEqual(['Unhandled failure: PlatformError: getToken failed'])
  })

  it('reports a failing action once', async () => {
    whenDone(Promise.resolve(1), () => {
      throw new TypeError('not a function')
    })
    await flush()
    expect(lines).toEqual(['Unhandled failure: TypeError: not a function'])
  })
})

describe('start', () => {
  it('reports a synchronous throw and lets the caller go on', () => {
    start(() => {
      throw new Error('thrown before any await')
    })
    lines.push('caller went on')
    expect(lines).toEqual(['Unhandled failure: Error: thrown before any await', 'caller went on'])
  })

  it('reports a step that fails later, once', async () => {
    start(async () => {
      await Promise.resolve()
      throw new PlatformError('later')
    })
    expect(lines).toEqual([])
    await flush()
    expect(lines).toEqual(['Unhandled failure: PlatformError: later'])
  })

  it('accepts a step that returns nothing', () => {
    const step = jest.fn()
    start(step)
    expect(step).toHaveBeenCalledTimes(1)
    expect(lines).toEqual([])
  })
})

describe('guarded', () => {
  it('reports a failing item and keeps handling the next ones', () => {
    const handled: number[] = []
    const handler = guarded((item: number) => {
      if (item === 2) throw new Error(`item ${item}`)
      handled.push(item)
    })
    for (const item of [1, 2, 3]) handler(item)
    expect(handled).toEqual([1, 3])
    expect(lines).toEqual(['Unhandled failure: Error: item 2'])
  })
})
