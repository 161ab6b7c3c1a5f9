import AsyncStorage from '@react-native-async-storage/async-storage'

import type { PreferenceStore, PreferenceStorePort } from '../../ports/preference-store-port'
import { nativeCall } from './native-call'

class StoreCopy implements PreferenceStore {
  /** The last write issued; each write starts once the one before it has completed. */
  private tail: Promise<boolean> = Promise.resolve(true)

  constructor(private readonly values: Map<string, unknown>) {}

  getString(key: string): string | null {
    const value = this.values.get(key)
    if (value === undefined || value === null) return null
    // AsyncStorage holds nothing but text; the check keeps the store's promise all the same.
    if (typeof value !== 'string') throw new TypeError(`The value under "${key}" is not text`)
    return value
  }

  /**
   * The "next" Android backend runs each call in its own coroutine, so two writes issued in
   * order may land out of order; chaining them here makes the last one issued the one that lasts
   * on either backend.
   */
  setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value)
    this.tail = this.writeAfter(this.tail, key, value)
    return this.tail
  }

  /** Ends in true or false, never in a failure: a failed write fails only itself. */
  private async writeAfter(
    previous: Promise<boolean>,
    key: string,
    value: string,
  ): Promise<boolean> {
    await previous
    try {
      await AsyncStorage.setItem(key, value)
      return true
    } catch {
      return false
    }
  }
}

async function load(): Promise<PreferenceStore> {
  const keys = await AsyncStorage.getAllKeys()
  const entries = await AsyncStorage.multiGet(keys)
  return new StoreCopy(new Map(entries))
}

export function createPreferenceStore(): PreferenceStorePort {
  let opened: Promise<PreferenceStore> | null = null
  return {
    open: () => (opened ??= nativeCall(load)),
  }
}
