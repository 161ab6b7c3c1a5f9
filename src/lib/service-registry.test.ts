import { ServiceRegistry, token } from './service-registry'

const Thing = token<{ readonly n: number }>('Thing')

describe('ServiceRegistry', () => {
  let registry: ServiceRegistry

  beforeEach(() => {
    registry = new ServiceRegistry()
  })

  it.each([
    ['lazy', 'lazy'],
    ['lazy', 'factory'],
    ['factory', 'lazy'],
  ] as const)(
    'refuses a %s registration followed by a %s one, keeping the first',
    (first, second) => {
      const add = (kind: 'lazy' | 'factory', n: number) =>
        kind === 'lazy'
          ? registry.addLazySingleton(Thing, () => ({ n }))
          : registry.addFactory(Thing, () => ({ n }))
      add(first, 1)
      expect(() => add(second, 2)).toThrow('A service is already registered for Thing')
      expect(registry.get(Thing).n).toBe(1)
    },
  )

  it('refuses a lookup without an entry', () => {
    expect(() => registry.get(Thing)).toThrow('No service is registered for Thing')
  })

  it('tells tokens apart by identity, not by name', () => {
    registry.addFactory(Thing, () => ({ n: 1 }))
    expect(() => registry.get(token<{ readonly n: number }>('Thing'))).toThrow(
      'No service is registered for Thing',
    )
  })

  it('runs a lazy factory once, at the first lookup, and shares its object', () => {
    const factory = jest.fn(() => ({ n: 1 }))
    registry.addLazySingleton(Thing, factory)
    expect(factory).not.toHaveBeenCalled()
    const first = registry.get(Thing)
    expect(registry.get(Thing)).toBe(first)
    expect(factory).toHaveBeenCalledTimes(1)
  })

  it('keeps nothing from a failing lazy factory and runs it again at the next lookup', () => {
    let calls = 0
    registry.addLazySingleton(Thing, () => {
      calls += 1
      if (calls === 1) throw new Error('not ready')
      return { n: calls }
    })
    expect(() => registry.get(Thing)).toThrow('not ready')
    const second = registry.get(Thing)
    expect(second.n).toBe(2)
    expect(registry.get(Thing)).toBe(second)
    expect(calls).toBe(2)
  })

  it('runs a factory entry at every lookup', () => {
    const factory = jest.fn(() => ({ n: 1 }))
    registry.addFactory(Thing, factory)
    const first = registry.get(Thing)
    const second = registry.get(Thing)
    expect(second).toEqual(first)
    expect(second).not.toBe(first)
    expect(factory).toHaveBeenCalledTimes(2)
  })
})
