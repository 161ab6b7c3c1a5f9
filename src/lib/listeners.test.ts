import { HoldUntilFirstHandler, Listeners } from './listeners'

describe('Listeners', () => {
  it('calls each listener once, in the order they subscribed, until it is removed', () => {
    const listeners = new Listeners<[number]>()
    const heard: string[] = []
    const first = (n: number) => heard.push(`first ${n}`)
    const stopFirst = listeners.add(first)
    listeners.add(first)
    listeners.add((n) => heard.push(`second ${n}`))
    listeners.notify(1)
    stopFirst()
    listeners.notify(2)
    expect(heard).toEqual(['first 1', 'second 1', 'second 2'])
  })

  it('holds a notification to the listeners it began with, less those removed before their turn', () => {
    const listeners = new Listeners()
    const heard: string[] = []
    let stopLast = () => {}
    listeners.add(() => {
      heard.push('remover')
      stopLast()
      listeners.add(() => heard.push('added'))
    })
    stopLast = listeners.add(() => heard.push('removed'))
    listeners.notify()
    expect(heard).toEqual(['remover'])
    listeners.notify()
    expect(heard).toEqual(['remover', 'remover', 'added'])
  })
})

describe('HoldUntilFirstHandler', () => {
  it('hands what came before the first handler to it alone, in order, and then holds nothing', () => {
    const source = new HoldUntilFirstHandler<string>()
    source.deliver('a')
    source.deliver('b')
    const first: string[] = []
    const stopFirst = source.listen((item) => first.push(item))
    const second: string[] = []
    const stopSecond = source.listen((item) => second.push(item))
    source.deliver('c')
    stopFirst()
    stopSecond()
    source.deliver('dropped')
    source.listen((item) => second.push(item))
    source.deliver('d')
    expect(first).toEqual(['a', 'b', 'c'])
    expect(second).toEqual(['c', 'd'])
  })

  it('delivers an item that a held one causes as it comes, before the rest of the held ones', () => {
    const source = new HoldUntilFirstHandler<string>()
    source.deliver('a')
    source.deliver('b')
    const heard: string[] = []
    source.listen((item) => {
      heard.push(item)
      if (item === 'a') source.deliver('caused by a')
    })
    expect(heard).toEqual(['a', 'caused by a', 'b'])
  })
})
