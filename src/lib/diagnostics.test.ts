import { startDevice } from '../../test/harness'
import { nextTurn } from '../../test/native-fakes'
import {
  CUT,
  describeError,
  guarded,
  jsonForm,
  MAX_TEXT_DEPTH,
  MAX_TEXT_LENGTH,
  setDebugSink,
  textForm,
  unawaited,
} from './diagnostics'
import { PlatformError } from './platform-error'

let lines: string[]

beforeEach(() => {
  lines = []
  setDebugSink((line) => lines.push(line))
})

describe('unawaited', () => {
  it('reports a later failure as exactly one line', async () => {
    unawaited(Promise.reject(new PlatformError('AnalyticsPort.logEvent failed')))
    await nextTurn()
    expect(lines).toEqual(['Unhandled failure: PlatformError: AnalyticsPort.logEvent failed'])
  })

  it('writes nothing for a success', async () => {
    unawaited(Promise.resolve('done'))
    await nextTurn()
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

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['zero', 0, '0'],
    ['a negative integer', -42, '-42'],
    ['a bigint beyond 2^53', 2n ** 63n - 1n, '9223372036854775807'],
    ['an integer number from 1e21 on, in decimal', -1e21, '-1000000000000000000000'],
    ['a fraction', 0.5, '0.5'],
    ['text, unchanged', 'a: b, {c}', 'a: b, {c}'],
    ['empty text', '', ''],
    ['an empty map', {}, '{}'],
    ['an empty list', [], '[]'],
    ['a map with absent values', { a: null, b: undefined }, '{a: null, b: null}'],
    [
      'nested maps and lists',
      { id: 7, tags: ['x', true, null], inner: { deep: { n: -1 } } },
      '{id: 7, tags: [x, true, null], inner: {deep: {n: -1}}}',
    ],
    [
      'a Map with keys of any kind',
      new Map<unknown, unknown>([
        ['k', 1],
        [2, [false]],
      ]),
      '{k: 1, 2: [false]}',
    ],
    [
      'an object without prototype',
      Object.assign(Object.create(null) as object, { a: 1 }),
      '{a: 1}',
    ],
  ])('writes %s', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected)
  })

  it.each<[string, number, string]>([
    ['as deep as the limit in full', MAX_TEXT_DEPTH, `${'['.repeat(32)}x${']'.repeat(32)}`],
    [
      'one level deeper with a mark',
      MAX_TEXT_DEPTH + 1,
      `${'['.repeat(32)}${CUT}${']'.repeat(32)}`,
    ],
    ['5,000 levels deep with a mark', 5000, `${'['.repeat(32)}${CUT}${']'.repeat(32)}`],
  ])('writes lists nested %s', (_label, depth, expected) => {
    expect(textForm(nested(depth, (inner) => [inner]))).toBe(expected)
  })

  it('writes maps nested 5,000 deep down to the limit', () => {
    expect(textForm(nested(5000, (inner) => ({ a: inner })))).toBe(
      `${'{a: '.repeat(32)}${CUT}${'}'.repeat(32)}`,
    )
  })

  it.each<[string, unknown]>([
    ['a long text', 'x'.repeat(MAX_TEXT_LENGTH + 1)],
    ['a long list', Array.from({ length: MAX_TEXT_LENGTH }, (_, i) => i)],
    ['a list that holds itself twice', selfTwice()],
  ])('cuts %s at the longest form, with a mark', (_label, value) => {
    const text = textForm(value)
    expect(text).toHaveLength(MAX_TEXT_LENGTH + 1)
    expect(text.endsWith(CUT)).toBe(true)
  })

  it('never cuts a character in two', () => {
    const text = textForm(`${'x'.repeat(MAX_TEXT_LENGTH - 1)}😀`)
    expect(text).toBe(`${'x'.repeat(MAX_TEXT_LENGTH - 1)}${CUT}`)
  })

  it('writes an empty device description as an empty map', async () => {
    const device = await startDevice({ deviceInfo: {} })
    expect(device.lines).toContain('allInfo: {}')
  })
})

describe('jsonForm', () => {
  it('writes what JSON writes', () => {
    const value = { a: [1, 'two', null, undefined, { b: true }], c: undefined, d: -0.5 }
    expect(jsonForm(value)).toBe(JSON.stringify(value))
    expect(jsonForm(undefined)).toBeUndefined()
  })

  it.each<[string, number, string]>([
    ['as deep as the limit in full', MAX_TEXT_DEPTH, `${'{"a":'.repeat(32)}1${'}'.repeat(32)}`],
    ['5,000 levels deep with a mark', 5000, `${'{"a":'.repeat(32)}"${CUT}"${'}'.repeat(32)}`],
  ])('writes maps nested %s', (_label, depth, expected) => {
    expect(jsonForm(nested(depth, (inner) => ({ a: inner }), 1))).toBe(expected)
  })

  it('cuts a value that holds the same list again and again at the longest form', () => {
    let shared: unknown[] = []
    for (let i = 0; i < 40; i++) shared = [shared, shared]
    const json = jsonForm(shared)
    expect(json).toHaveLength(MAX_TEXT_LENGTH + 1)
    expect(json?.endsWith(CUT)).toBe(true)
  })
})

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['an error by its name and message', new TypeError('bad kind'), 'TypeError: bad kind'],
    ['anything else by its text form', { code: 3 }, '{code: 3}'],
  ])('names %s', (_label, error, expected) => {
    expect(describeError(error)).toBe(expected)
  })
})

/** `depth` containers, each made by `wrap` around the next, around `innermost`. */
function nested(
  depth: number,
  wrap: (inner: unknown) => unknown,
  innermost: unknown = 'x',
): unknown {
  let value = innermost
  for (let i = 0; i < depth; i++) value = wrap(value)
  return value
}

function selfTwice(): unknown[] {
  const list: unknown[] = []
  list.push(list, list)
  return list
}
