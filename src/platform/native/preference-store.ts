import AsyncStorage from '@react-native-async-storage/async-storage'

import type { PreferenceStore, PreferenceStorePort } from '../../ports/preference-store-port'
import { guard } from './guard'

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
    // Each write ends in true or false, so the tail never rejects: a failed write fails only itself.
    this.tail = this.tail
      .then(() => AsyncStorage.setItem(key, value))
      .then(
        () => true,
        () => false,
      )
    return this.tail
  }
}

function load(): Promise<PreferenceStore> {
  return AsyncStorage.getAllKeys()
    .then((keys) => AsyncStorage.multiGet(keys))
    .then((entries) => new StoreCopy(new Map(entries)))
}

export function createPreferenceStore(): PreferenceStorePort {
  let opened: Promise<PreferenceStore> | null = null
  return {
    open: () => (opened ??= guard(load)),
  }
}
