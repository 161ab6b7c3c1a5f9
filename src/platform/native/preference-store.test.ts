import AsyncStorage from '@react-native-async-storage/async-storage'

import { createPreferenceStore } from './preference-store'

const storage = jest.mocked(AsyncStorage)

beforeEach(async () => {
  await AsyncStorage.clear()
  jest.clearAllMocks()
})

afterEach(() => {
  jest.useRealTimers()
})

describe('open', () => {
  it('loads every stored value once and yields the same store to every call', async () => {
    await AsyncStorage.multiSet([
      ['lastToken', 'abc'],
      ['other', 'x'],
    ])
    const port = createPreferenceStore()
    const [first, second] = await Promise.all([port.open(), port.open()])
    expect(second).toBe(first)
    expect(await port.open()).toBe(first)
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1)
    expect(first.getString('lastToken')).toBe('abc')
    expect(first.getString('missing')).toBeNull()
  })

  it('fails with a PlatformError when the storage cannot be read', async () => {
    storage.getAllKeys.mockRejectedValueOnce(new Error('database locked'))
    await expect(createPreferenceStore().open()).rejects.toMatchObject({
      name: 'PlatformError',
      message: 'database locked',
    })
  })

  it('throws a TypeError for a stored value that is not text', async () => {
    storage.multiGet.mockResolvedValueOnce([['n', 42 as never]])
    const store = await createPreferenceStore().open()
    expect(() => store.getString('n')).toThrow(TypeError)
  })
})

describe('setString', () => {
  it('answers from the copy at once and completes with true once written', async () => {
    const store = await createPreferenceStore().open()
    const written = store.setString('lastToken', 'new')
    expect(store.getString('lastToken')).toBe('new')
    await expect(written).resolves.toBe(true)
    await expect(AsyncStorage.getItem('lastToken')).resolves.toBe('new')
  })

  it('keeps the last issued write even when the storage completes writes out of order', async () => {
    jest.useFakeTimers()
    const store = await createPreferenceStore().open()
    // Each write takes less time than the one before it: unchained, they would land reversed.
    const delays = [30, 20, 10]
    const landed: string[] = []
    for (const delay of delays) {
      storage.setItem.mockImplementationOnce(
        (key, value) =>
          new Promise((resolve) => {
            setTimeout(() => {
              landed.push(value)
              resolve(AsyncStorage.multiSet([[key, value]]))
            }, delay)
          }),
      )
    }
    const results = ['a', 'b', 'c'].map((value) => store.setString('k', value))
    await jest.advanceTimersByTimeAsync(100)
    await expect(Promise.all(results)).resolves.toEqual([true, true, true])
    expect(landed).toEqual(['a', 'b', 'c'])
    await expect(AsyncStorage.getItem('k')).resolves.toBe('c')
  })

  it('completes a write that throws at once with false too', async () => {
    const store = await createPreferenceStore().open()
    storage.setItem.mockImplementationOnce(() => {
      throw new Error('[AsyncStorage] Passing null/undefined as value is not supported.')
    })
    await expect(store.setString('k', 'v')).resolves.toBe(false)
    await expect(store.setString('k', 'w')).resolves.toBe(true)
  })

  it('completes a failed write with false and goes on with the next one', async () => {
    const store = await createPreferenceStore().open()
    storage.setItem.mockRejectedValueOnce(new Error('disk full'))
    const failed = store.setString('k', 'lost')
    const next = store.setString('k', 'kept')
    await expect(failed).resolves.toBe(false)
    await expect(next).resolves.toBe(true)
    await expect(AsyncStorage.getItem('k')).resolves.toBe('kept')
  })
})
