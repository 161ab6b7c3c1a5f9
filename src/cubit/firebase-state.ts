import { objectMembers } from '../lib/json-scan'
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
   * value, as common JSON readers do. Members the record does not have are checked but never
   * built, so that one nested however deep cannot make a valid record unreadable.
   */
  static fromJson(text: string): FirebaseState {
    const members = objectMembers(text)
    if (members === undefined) throw new TypeError('The stored state is not a JSON object')
    const values = new Map(members)
    return FirebaseState.fromMap({
      isSetup: storedValue(values.get('isSetup')),
      lastToken: storedValue(values.get('lastToken')),
      unreadCount: storedValue(values.get('unreadCount')),
    })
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

/**
 * A member's value from its JSON text, for the kinds the record holds: a boolean, text, or a
 * number written as an integer, as a bigint. Anything else (null, another number, a map or a
 * list) is null, which the type check refuses.
 */
function storedValue(json: string | undefined): StoredValue | null | undefined {
  if (json === undefined) return undefined
  if (json === 'true' || json === 'false') return json === 'true'
  if (json.startsWith('"')) return JSON.parse(json) as string
  return INTEGER_TEXT.test(json) ? BigInt(json) : null
}

/** The next count; like any signed 64-bit integer it wraps around past the largest value. */
export function incremented(count: bigint): bigint {
  return BigInt.asIntN(64, count + 1n)
}
