import { parse } from 'lossless-json'

import { sl } from '../lib/service-registry'
import { Services } from '../services'

const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]*)$/

/** A member of the stored form: JSON boolean, string, or a number written as an integer. */
type StoredValue = boolean | string | bigint

/** The stored form's members, in their fixed order. */
export type FirebaseStateMap = {
  readonly isSetup: boolean
  readonly lastToken: string
  readonly unreadCount: bigint
}

/** The lasting messaging state: an immutable value compared field by field. */
export class FirebaseState {
  /** The preference key of the stored messaging state. */
  static readonly STORAGE_KEY = 'fb'

  /** The default record; every fall-back yields this one value. */
  static readonly DEFAULT = new FirebaseState(false, '', 0n)

  constructor(
    readonly isSetup: boolean,
    readonly lastToken: string,
    /** A signed 64-bit integer. */
    readonly unreadCount: bigint,
  ) {}

  /** An argument that is left out, or carries no value, keeps the field: nothing can be emptied. */
  copyWith(
    changes: {
      isSetup?: boolean | null
      lastToken?: string | null
      unreadCount?: bigint | null
    } = {},
  ): FirebaseState {
    return new FirebaseState(
      changes.isSetup ?? this.isSetup,
      changes.lastToken ?? this.lastToken,
      changes.unreadCount ?? this.unreadCount,
    )
  }

  equals(other: FirebaseState): boolean {
    return (
      this.isSetup === other.isSetup &&
      this.lastToken === other.lastToken &&
      this.unreadCount === other.unreadCount
    )
  }

  toMap(): FirebaseStateMap {
    return { isSetup: this.isSetup, lastToken: this.lastToken, unreadCount: this.unreadCount }
  }

  /** The compact stored form: `toMap` as JSON without whitespace, members in the map's order. */
  toJson(): string {
    const members = Object.entries(this.toMap()).map(([name, value]: [string, StoredValue]) => {
      const json = typeof value === 'bigint' ? value.toString() : JSON.stringify(value)
      return `${JSON.stringify(name)}:${json}`
    })
    return `{${members.join(',')}}`
  }

  /** Fails with a TypeError when a member is missing, has no value, or is of another kind. */
  static fromMap(map: Readonly<Record<string, unknown>>): FirebaseState {
    const { isSetup, lastToken, unreadCount } = map
    if (typeof isSetup !== 'boolean') throw new TypeError('"isSetup" is not a boolean')
    if (typeof lastToken !== 'string') throw new TypeError('"lastToken" is not text')
    if (typeof unreadCount !== 'bigint' || unreadCount < INT64_MIN || unreadCount > INT64_MAX)
      throw new TypeError('"unreadCount" is not a 64-bit integer')
    return new FirebaseState(isSetup, lastToken, unreadCount)
  }

  /**
   * Parses the stored text. Numbers are read from their own text, so that 5 is told from 5.0
   * and 5e0 and a count beyond 2^53 keeps every digit. A member name given twice takes its last
   * value, as common JSON readers do.
   */
  static fromJson(text: string): FirebaseState {
    const parsed = parse(text, null, {
      parseNumber: parseStoredNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    })
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new TypeError('The stored state is not a JSON object')
    return FirebaseState.fromMap(parsed as Record<string, StoredValue>)
  }

  /** The stored record, or the default record when nothing is stored or reading fails. */
  static empty(): FirebaseState {
    try {
      const text = sl.get(Services.PreferenceStorePort).getString(FirebaseState.STORAGE_KEY)
      return text === null ? FirebaseState.DEFAULT : FirebaseState.fromJson(text)
    } catch {
      return FirebaseState.DEFAULT
    }
  }
}

/** Integers become bigint; any other number stays as its text's value and fails the type check. */
function parseStoredNumber(text: string): unknown {
  return INTEGER_TEXT.test(text) ? BigInt(text) : Number(text)
}

/** The next count; like any signed 64-bit integer it wraps around past the largest value. */
export function incremented(count: bigint): bigint {
  return BigInt.asIntN(64, count + 1n)
}
