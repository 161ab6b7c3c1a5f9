import { StateHolder } from './state-holder'

type Point = { readonly x: number }

const samePoint = (a: Point, b: Point) => a.x === b.x

function holderWithListener(initial: Point) {
  const holder = new StateHolder<Point>(initial, samePoint)
  const heard: Point[] = []
  holder.listen((state) => heard.push(state))
  return { holder, heard }
}

describe('StateHolder', () => {
  it('lets the first publish take effect even when equal to the initial state', () => {
    const initial = { x: 0 }
    const { holder, heard } = holderWithListener(initial)
    const equal = { x: 0 }
    holder.publish(equal)
    expect(holder.state).toBe(equal)
    expect(heard).toEqual([equal])
  })

  it('ignores an equal state after a first publish, keeping the current object', () => {
    const { holder, heard } = holderWithListener({ x: 0 })
    const published = { x: 1 }
    holder.publish(published)
    holder.publish({ x: 1 })
    expect(holder.state).toBe(published)
    expect(heard).toHaveLength(1)
  })

  it('replaces the state and tells every listener about each different state', () => {
    const { holder, heard } = holderWithListener({ x: 0 })
    const other: Point[] = []
    holder.listen((state) => other.push(state))
    holder.publish({ x: 1 })
    holder.publish({ x: 2 })
    holder.publish({ x: 1 })
    expect(holder.state).toEqual({ x: 1 })
    expect(heard.map((p) => p.x)).toEqual([1, 2, 1])
    expect(other).toEqual(heard)
  })

  it('stops telling a listener once it has unsubscribed', () => {
    const holder = new StateHolder<Point>({ x: 0 }, samePoint)
    const heard: number[] = []
    const stop = holder.listen((state) => heard.push(state.x))
    holder.publish({ x: 1 })
    stop()
    holder.publish({ x: 2 })
    expect(heard).toEqual([1])
    expect(holder.state.x).toBe(2)
  })
})
