import { nativeFakes, resetNativeFakes } from '../../../test/native-fakes'
import type { NetworkState } from '../../ports/network-state-port'
import { createNetworkState } from './network-state'

afterEach(resetNativeFakes)

describe('the network state over expo-network', () => {
  it.each([
    ['a validated network', async () => nativeFakes.network.connect(true), true],
    ['a network Android has not validated', async () => nativeFakes.network.connect(false), false],
    ['no network', async () => nativeFakes.network.lose(), false],
  ])('answers online only for a network that reaches the internet: %s', async (_, set, online) => {
    await set()
    await expect(createNetworkState().getNetworkState()).resolves.toEqual({ online })
  })

  it('reports each change while listened to, and nothing before or after', async () => {
    const port = createNetworkState()
    const states: NetworkState[] = []
    nativeFakes.network.lose()
    const stop = port.networkChanges().listen((state) => states.push(state))
    await nativeFakes.network.connect()
    nativeFakes.network.lose()
    stop()
    await nativeFakes.network.connect()
    expect(states).toEqual([{ online: true }, { online: false }])
  })
})
