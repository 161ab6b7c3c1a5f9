import {
  addNetworkStateListener,
  getNetworkStateAsync,
  type NetworkState as ExpoNetworkState,
} from 'expo-network'

import type { NetworkState, NetworkStatePort } from '../../ports/network-state-port'
import { nativeCall, nativeCallSync } from './native-call'

/**
 * Online means that the internet is reachable: on Android the active network has been validated
 * (expo-network's NetworkUtils.isInternetReachable). A network that is connected but reaches
 * nothing (a captive portal, a network still being checked) is not online.
 */
function toNetworkState(state: ExpoNetworkState): NetworkState {
  return { online: state.isInternetReachable === true }
}

/**
 * The network state over expo-network. Its module reports the state 250 ms after Android reports
 * a network available or changed, and at once when one is lost (NetworkModule.kt); what comes
 * while nobody listens is dropped.
 */
export function createNetworkState(): NetworkStatePort {
  return {
    getNetworkState: () => nativeCall(async () => toNetworkState(await getNetworkStateAsync())),
    networkChanges: () => ({
      listen(handler) {
        const subscription = nativeCallSync(() =>
          addNetworkStateListener((state) => handler(toNetworkState(state))),
        )
        return () => subscription.remove()
      },
    }),
  }
}
