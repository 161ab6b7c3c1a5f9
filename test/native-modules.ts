/**
 * Fake native modules whose call checks are those of the real bridge, built from the libraries'
 * own Android sources: a call with the wrong number or kind of arguments fails here as it fails
 * on a phone. The libraries' JavaScript then runs over them unchanged.
 *
 * - Legacy modules (`@ReactMethod` in Java) go through React Native's interop layer, which
 *   checks them as `ReactCommon/react/nativemodule/core/platform/android/ReactCommon/
 *   JavaTurboModule.cpp` does.
 * - React Native's own TurboModules (a Kotlin class overriding the methods of a spec in
 *   `src/private/specs_DEPRECATED/modules/`) are checked the same way, against the Java spec
 *   codegen makes from the interface; a null for a parameter the Kotlin declares non-null
 *   fails there, as Kotlin's own parameter check does.
 * - Expo modules (`AsyncFunction`/`Function` in a Kotlin `ModuleDefinition`) are checked as
 *   `expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AnyFunction.kt` does.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

const NODE_MODULES = path.resolve(__dirname, '..', 'node_modules')
/** Where the app's own native modules are. */
export const LOCAL_MODULES = path.resolve(__dirname, '..', 'modules')

function source(file: string, root = NODE_MODULES): string {
  return readFileSync(path.join(root, file), 'utf8')
}

/** What a function answers with, given the arguments as native code receives them. */
export type Answer = (...args: never[]) => unknown
export type Answers = Readonly<Record<string, Answer>>

function call(answer: Answer, args: readonly unknown[]): unknown {
  return (answer as (...args: readonly unknown[]) => unknown)(...args)
}

/** `jsi::dynamicFromValue` (JSIDynamic.cpp): what a value becomes when it crosses the bridge. */
export function toDynamic(value: unknown): unknown {
  if (value === undefined || value === null) return null
  if (typeof value === 'function') throw new Error('JS Functions are not convertible to dynamic')
  if (typeof value === 'bigint') throw new Error('JS BigInts are not convertible to dynamic')
  if (typeof value === 'symbol') throw new Error('JS Symbols are not convertible to dynamic')
  if (Array.isArray(value)) return value.map(toDynamic)
  if (typeof value === 'object') {
    const copy: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      // An undefined property is left out; a function in an object becomes null.
      if (item === undefined) continue
      copy[key] = typeof item === 'function' ? null : toDynamic(item)
    }
    return copy
  }
  return value
}

/**
 * What JavaScript receives when Java calls `promise.reject(code, message, throwable, userInfo)`:
 * an Error with every field of the rejection (JavaTurboModule.cpp, PromiseImpl.kt). A bare
 * `reject(message)` leaves the code at "EUNSPECIFIED".
 */
export function nativeRejection(reject: {
  readonly code?: string
  readonly message?: string
  readonly userInfo?: Readonly<Record<string, unknown>>
}): Error {
  const message = reject.message ?? 'Error not specified.'
  return Object.assign(new Error(message), {
    code: reject.code ?? 'EUNSPECIFIED',
    userInfo: reject.userInfo ?? null,
    nativeStackAndroid: [],
  })
}

// Legacy modules.

type JavaMethod = {
  readonly kind: 'void' | 'promise' | 'sync'
  /** The Java parameter types, the trailing Promise left out. */
  readonly params: readonly string[]
  /** The parameters that refuse null (a Kotlin type without `?`); none for Java. */
  readonly nonNull?: readonly boolean[]
}

/** The `@ReactMethod`s of Java sources under node_modules, by name. */
export function javaReactMethods(...files: readonly string[]): Map<string, JavaMethod> {
  const methods = new Map<string, JavaMethod>()
  const pattern = /@ReactMethod(\s*\([^)]*\))?\s+public\s+([\w.<>]+)\s+(\w+)\s*\(([^)]*)\)/g
  for (const file of files) {
    for (const [, options = '', returnType, name = '', list = ''] of source(file).matchAll(
      pattern,
    )) {
      const types = list
        .split(',')
        .map((param) =>
          param
            .replace(/@\w+(\([^)]*\))?/g, '')
            .replace(/\bfinal\b/g, '')
            .trim(),
        )
        .filter(Boolean)
        .map((param) => param.split(/\s+/)[0] ?? '')
      const isPromise = types.at(-1) === 'Promise'
      const sync = /isBlockingSynchronousMethod\s*=\s*true/.test(options)
      methods.set(name, {
        kind: isPromise ? 'promise' : sync || returnType !== 'void' ? 'sync' : 'void',
        params: isPromise ? types.slice(0, -1) : types,
      })
    }
  }
  return methods
}

function argumentError(expected: string, index: number, method: string, value: unknown): Error {
  const got = value === null ? 'null' : typeof value
  return new Error(
    `Expected argument ${index} of method "${method}" to be a ${expected}, but got ${got}`,
  )
}

/** A native callback may be called once; its arguments cross the bridge too. */
function callbackOnce(callback: (...args: unknown[]) => unknown, method: string) {
  let called = false
  return (...args: unknown[]) => {
    if (called) throw new Error(`Callback of "${method}" cannot be called more than once`)
    called = true
    callback(...args.map(toDynamic))
  }
}

const JAVA_PRIMITIVES: Readonly<Record<string, string>> = {
  double: 'number',
  float: 'number',
  int: 'number',
  boolean: 'boolean',
}
const JAVA_BOXED: Readonly<Record<string, string>> = {
  Double: 'number',
  Float: 'number',
  Integer: 'number',
  Boolean: 'boolean',
  String: 'string',
}

function javaArgument(type: string, value: unknown, index: number, method: string): unknown {
  const primitive = JAVA_PRIMITIVES[type]
  if (primitive !== undefined) {
    if (typeof value !== primitive) throw argumentError(primitive, index, method, value)
    return value
  }
  if (type === 'Dynamic') return toDynamic(value)
  if (value === null || value === undefined) return null
  const boxed = JAVA_BOXED[type]
  if (boxed !== undefined) {
    if (typeof value !== boxed) throw argumentError(boxed, index, method, value)
    return value
  }
  switch (type) {
    case 'Callback':
      if (typeof value !== 'function') throw argumentError('Function', index, method, value)
      return callbackOnce(value as (...args: unknown[]) => unknown, method)
    case 'ReadableArray':
      if (!Array.isArray(value)) throw argumentError('Array', index, method, value)
      return toDynamic(value)
    case 'ReadableMap':
      if (typeof value !== 'object') throw argumentError('Object', index, method, value)
      return toDynamic(value)
    default:
      throw new Error(
        `Called method "${method}" with unsupported type ${type} at argument ${index}`,
      )
  }
}

/**
 * A legacy native module: its constants as properties and each `@ReactMethod` of the Java
 * sources as a `jest.fn` that checks its arguments. A promise or synchronous method the test
 * gave no answer for fails, so that no test rests on an answer the library never gave.
 */
export function legacyNativeModule(
  javaFiles: readonly string[],
  constants: Readonly<Record<string, unknown>>,
  answers: Answers = {},
): Record<string, unknown> {
  return checkedModule(javaReactMethods(...javaFiles), constants, answers)
}

/** Kotlin's types as the Java spec that the class overrides has them. */
const KOTLIN_TO_JAVA: Readonly<Record<string, readonly [nonNull: string, nullable: string]>> = {
  String: ['String', 'String'],
  Boolean: ['boolean', 'Boolean'],
  Double: ['double', 'Double'],
  Int: ['int', 'Integer'],
  ReadableArray: ['ReadableArray', 'ReadableArray'],
  ReadableMap: ['ReadableMap', 'ReadableMap'],
  Callback: ['Callback', 'Callback'],
  Dynamic: ['Dynamic', 'Dynamic'],
}

/** Primitive parameters are checked as Java checks them; these are references Kotlin checks. */
const REFERENCES = new Set(['String', 'ReadableArray', 'ReadableMap', 'Callback'])

/**
 * The methods of one of React Native's TurboModules: the names its spec's interface declares
 * (`+name: (…) => …`), each with the parameters of the Kotlin method that overrides it.
 */
export function turboModuleMethods(specFile: string, kotlinFile: string): Map<string, JavaMethod> {
  const spec = /interface Spec extends TurboModule \{([\s\S]*?)\n\}/.exec(source(specFile))?.[1]
  if (spec === undefined) throw new Error(`No TurboModule interface in ${specFile}`)
  const kotlin = source(kotlinFile)
  const methods = new Map<string, JavaMethod>()
  for (const [, name = ''] of spec.matchAll(/^\s*\+(\w+):/gm)) {
    const list = new RegExp(`override fun ${name}\\(([^)]*)\\)`).exec(kotlin)?.[1]
    if (list === undefined) throw new Error(`${kotlinFile} does not override ${name}`)
    const params = list
      .split(',')
      .map((param) => param.trim())
      .filter(Boolean)
      .map((param) => {
        const type = param.slice(param.indexOf(':') + 1).trim()
        return { type: type.replace(/\?$/, ''), nullable: type.endsWith('?') }
      })
    const isPromise = params.at(-1)?.type === 'Promise'
    const own = isPromise ? params.slice(0, -1) : params
    methods.set(name, {
      kind: isPromise ? 'promise' : 'void',
      params: own.map(({ type, nullable }) => {
        const java = KOTLIN_TO_JAVA[type]
        if (java === undefined) throw new Error(`No Java type for Kotlin ${type} in ${name}`)
        return java[nullable ? 1 : 0]
      }),
      nonNull: own.map(({ type, nullable }) => !nullable && REFERENCES.has(type)),
    })
  }
  return methods
}

/**
 * One of React Native's own TurboModules (`IntentAndroid`, `PermissionsAndroid`), from its spec
 * and the Kotlin that implements it, as `legacyNativeModule` builds a legacy one.
 */
export function turboNativeModule(
  specFile: string,
  kotlinFile: string,
  answers: Answers = {},
): Record<string, unknown> {
  return checkedModule(turboModuleMethods(specFile, kotlinFile), {}, answers)
}

function checkedModule(
  methods: ReadonlyMap<string, JavaMethod>,
  constants: Readonly<Record<string, unknown>>,
  answers: Answers,
): Record<string, unknown> {
  const module: Record<string, unknown> = { ...constants }
  for (const [name, method] of methods) {
    module[name] = jest.fn((...args: unknown[]) => {
      if (args.length !== method.params.length) {
        throw new Error(
          `TurboModule method "${name}" called with ${args.length} arguments (expected argument count: ${method.params.length}).`,
        )
      }
      method.nonNull?.forEach((refusesNull, i) => {
        if (refusesNull && (args[i] === null || args[i] === undefined)) {
          throw new Error(`Parameter specified as non-null is null: method ${name}, parameter ${i}`)
        }
      })
      const converted = args.map((arg, i) => javaArgument(method.params[i] ?? '', arg, i, name))
      const answer = answers[name]
      if (method.kind === 'void') {
        if (answer !== undefined) call(answer, converted)
        return undefined
      }
      if (answer === undefined) throw new Error(`The test gave no answer for ${name}`)
      // A throw inside the Java method rejects its promise.
      if (method.kind === 'promise')
        return new Promise((resolve) => resolve(call(answer, converted))).then(toDynamic)
      return toDynamic(call(answer, converted))
    })
  }
  return module
}

// Expo modules.

type KotlinParam = { readonly type: string; readonly nullable: boolean }
type KotlinFunction = { readonly kind: 'async' | 'sync'; readonly params: readonly KotlinParam[] }

function kotlinParams(list: string): KotlinParam[] {
  return list
    .split(',')
    .map((param) => param.trim())
    .filter(Boolean)
    .map((param) => {
      const type = param.slice(param.indexOf(':') + 1).trim()
      return { type: type.replace(/\?$/, ''), nullable: type.endsWith('?') }
    })
    .filter((param) => param.type !== 'Promise')
}

/** The functions of one Kotlin module definition: lambdas, or references to a `fun`. */
function kotlinFunctions(text: string): Map<string, KotlinFunction> {
  const functions = new Map<string, KotlinFunction>()
  const header = /\b(AsyncFunction|Function)(?:<[^(]*>)?\("(\w+)"(,\s*this@\w+::(\w+))?\)/g
  for (const match of text.matchAll(header)) {
    const [whole, kind, name = '', , reference] = match
    let list = ''
    if (reference !== undefined) {
      list = new RegExp(`fun ${reference}\\(([^)]*)\\)`).exec(text)?.[1] ?? ''
    } else {
      const after = text.slice((match.index ?? 0) + whole.length)
      list = /^\s*\{\s*([\w\s:?,<>]*?)\s*->/.exec(after)?.[1] ?? ''
    }
    functions.set(name, {
      kind: kind === 'AsyncFunction' ? 'async' : 'sync',
      params: kotlinParams(list),
    })
  }
  return functions
}

function kotlinFiles(folder: string, root: string): string[] {
  return readdirSync(path.join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.kt'))
    .map((file) => path.join(folder, file))
}

/**
 * Every Expo module that a package's Android sources define, by its native name: a package in
 * node_modules, or one of the app's own under `LOCAL_MODULES`.
 */
export function expoModuleDefinitions(
  pkg: string,
  root = NODE_MODULES,
): Map<string, Map<string, KotlinFunction>> {
  const modules = new Map<string, Map<string, KotlinFunction>>()
  for (const file of kotlinFiles(path.join(pkg, 'android', 'src', 'main', 'java'), root)) {
    const text = source(file, root)
    const name = /\bName\("(\w+)"\)/.exec(text)?.[1]
    if (name !== undefined && text.includes('ModuleDefinition')) {
      modules.set(name, kotlinFunctions(text))
    }
  }
  return modules
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code })
}

const KOTLIN_TYPES: Readonly<Record<string, (value: unknown) => boolean>> = {
  String: (value) => typeof value === 'string',
  Int: (value) => typeof value === 'number',
  Long: (value) => typeof value === 'number',
  Double: (value) => typeof value === 'number',
  Boolean: (value) => typeof value === 'boolean',
}

/** Maps, records and argument bundles take an object; lists take an array. */
function kotlinAccepts(type: string, value: unknown): boolean {
  const check = KOTLIN_TYPES[type]
  if (check !== undefined) return check(value)
  if (type.startsWith('List')) return Array.isArray(value)
  return typeof value === 'object' && !Array.isArray(value)
}

function expoArguments(name: string, fn: KotlinFunction, args: readonly unknown[]): unknown[] {
  const required = fn.params.map((param) => !param.nullable).lastIndexOf(true) + 1
  if (args.length < required || args.length > fn.params.length) {
    throw coded(
      'ERR_INVALID_ARGS_NUMBER',
      `Received ${args.length} arguments, but ${fn.params.length} was expected` +
        (required < fn.params.length ? ` and at least ${required} is required` : ''),
    )
  }
  return fn.params.map((param, i) => {
    const value = args[i]
    if (value === undefined || value === null) {
      if (!param.nullable) {
        throw coded(
          'ERR_NULL_ARGUMENT',
          `${name}: argument ${i}: Cannot assigned null to not nullable type.`,
        )
      }
      return null
    }
    if (!kotlinAccepts(param.type, value)) {
      throw coded(
        'ERR_ARGUMENT_CAST',
        `${name}: the ${i} argument cannot be cast to type ${param.type}`,
      )
    }
    return toDynamic(value)
  })
}

/**
 * An Expo module object as the runtime installs it in `globalThis.expo.modules`: each function
 * checks its arguments, then answers (a promise for an `AsyncFunction`). One the test gave no
 * answer for fails.
 */
export function expoNativeModule(
  name: string,
  functions: ReadonlyMap<string, KotlinFunction>,
  answers: Answers = {},
): Record<string, unknown> {
  // Carried by every module object on a device; the library's event emitter relies on it.
  const module: Record<string, unknown> = { __expo_module_name__: name }
  for (const [fnName, fn] of functions) {
    module[fnName] = (...args: unknown[]) => {
      const run = () => {
        const converted = expoArguments(fnName, fn, args)
        const answer = answers[fnName]
        if (answer === undefined) throw new Error(`The test gave no answer for ${name}.${fnName}`)
        return call(answer, converted)
      }
      return fn.kind === 'sync' ? run() : new Promise((resolve) => resolve(run()))
    }
  }
  return module
}
