import { AppState } from 'react-native'

import { Listeners } from '../../lib/listeners'
import type { AppStatePort } from '../../ports/app-state-port'

/**
 * React Native's AppState, which Android reports as "background" whenever the Activity pauses
 * (AppStateModule.kt, onHostPause): behind another app, the home screen, the recents, and also
 * behind a chooser or a permission dialog over it.
 */
export function createAppState(): AppStatePort {
  const listeners = new Listeners<[]>()
  let subscribed = false
  return {
    backgrounds: {
      listen(handler) {
        if (!subscribed) {
          subscribed = true
          AppState.addEventListener('change', (state) => {
            if (state === 'background') listeners.notify()
          })
        }
        return listeners.add(handler)
      },
    },
  }
}
