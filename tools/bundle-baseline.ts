/**
 * The pieces of the bundle ceiling that need no bundler: which libraries the app's Android bundle
 * imports, the entry that bundles those libraries alone, and the comparison of the two sizes.
 *
 * The library list comes from the source map of the app's own export. The map names every module
 * Metro put into the bundle, after platform resolution (`.android`, `.native`, `.web` files) and
 * after everything the app never reaches (tests, the simulated platform, type-only files) was left
 * out, and it carries each module's source. So the list is read from exactly the app files the
 * bundle holds, and it cannot drift from the app the way a hand-kept list or a walk over src/ could.
 */
import ts from 'typescript'

/** The fields of a Metro source map that the library list needs. */
export interface BundleSourceMap {
  readonly sources: readonly string[]
  readonly sourcesContent?: readonly (string | null)[]
}

/**
 * The most the app's own bytecode may add to that of its libraries alone, in thousandths. A
 * ceiling with room: under it, readable code wins every trade against a smaller bundle.
 */
export const CEILING_PER_MILLE = 80

const NODE_MODULES = '/node_modules/'
const SCRIPT = /\.[cm]?[jt]sx?$/

function isBare(specifier: string): boolean {
  return !specifier.startsWith('.') && !specifier.startsWith('/')
}

/** `@scope/name/sub/path` → `@scope/name`, `name/sub/path` → `name`. */
export function packageOf(specifier: string): string {
  const parts = specifier.split('/')
  return (specifier.startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1)).join('/')
}

/**
 * True when no value of the declaration survives compilation: Babel, which compiles the bundle,
 * drops `import type`, and also an import or re-export whose every named binding is marked `type`,
 * so such a declaration brings no module into the bundle.
 */
function onlyTypes(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause
    if (clause === undefined) return false
    if (clause.isTypeOnly) return true
    const bindings = clause.namedBindings
    return (
      clause.name === undefined &&
      bindings !== undefined &&
      ts.isNamedImports(bindings) &&
      bindings.elements.length > 0 &&
      bindings.elements.every((element) => element.isTypeOnly)
    )
  }
  if (node.isTypeOnly) return true
  const clause = node.exportClause
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  )
}

/**
 * The bare module specifiers (library imports, not relative paths) through which one source file
 * brings a module into the bundle: value imports and re-exports, `require('…')` and `import('…')`.
 */
export function importedSpecifiers(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false)
  const found = new Set<string>()
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !onlyTypes(node)
    ) {
      found.add(node.moduleSpecifier.text)
    } else if (ts.isCallExpression(node)) {
      const [argument] = node.arguments
      const callsLoader =
        node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')
      if (callsLoader && node.arguments.length === 1 && argument && ts.isStringLiteral(argument)) {
        found.add(argument.text)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return [...found].filter(isBare)
}

/** The package a bundled library module belongs to, from its path; undefined for app modules. */
function bundledPackage(source: string): string | undefined {
  const index = source.lastIndexOf(NODE_MODULES)
  return index === -1 ? undefined : packageOf(source.slice(index + NODE_MODULES.length))
}

/**
 * Every library the app's files in the bundle import, sorted. App files are the map's sources
 * outside node_modules, other than Metro's virtual modules (named with a leading NUL) and assets.
 * A specifier is kept only when its package really is in the bundle: an import that compiles away
 * (for instance one only used as a type) must not put a library into the baseline that the app
 * bundle does not carry. `readSource` supplies a file the map holds no content for.
 */
export function librarySpecifiers(
  map: BundleSourceMap,
  readSource: (source: string) => string,
): string[] {
  const bundled = new Set(map.sources.map(bundledPackage).filter((name) => name !== undefined))
  const specifiers = new Set<string>()
  map.sources.forEach((source, index) => {
    if (bundledPackage(source) !== undefined || source.startsWith('\0') || !SCRIPT.test(source)) {
      return
    }
    const text = map.sourcesContent?.[index] ?? readSource(source)
    for (const specifier of importedSpecifiers(source, text)) {
      if (bundled.has(packageOf(specifier))) specifiers.add(specifier)
    }
  })
  return [...specifiers].sort()
}

/**
 * The baseline entry: every library imported as a whole, and a trivial root registered through
 * `expo`, so that it carries the same Expo runtime as the app. Each namespace is used, because
 * Babel drops an import whose bindings are never read, and with it the library.
 */
export function baselineEntry(specifiers: readonly string[]): string {
  const names = specifiers.map((_, index) => `library${index}`)
  return [
    '// Written by tools/check-native.ts: the libraries of the app, and nothing of the app.',
    "import { registerRootComponent } from 'expo'",
    ...specifiers.map((specifier, index) => `import * as ${names[index]} from '${specifier}'`),
    `const libraries = [${names.join(', ')}]`,
    'registerRootComponent(() => {',
    '  console.log(libraries.length)',
    '  return null',
    '})',
    '',
  ].join('\n')
}

export interface CeilingResult {
  /** The bytes the app adds to its libraries; negative if the baseline came out larger. */
  readonly appBytes: number
  /** The most the app may add: the ceiling's share of the library bytes, rounded down. */
  readonly allowedBytes: number
  readonly over: boolean
  /** `library bytes: B` and `app bytes: N - B (P %)`, for the output. */
  readonly lines: readonly [string, string]
}

/** Compares in whole bytes, so that a bundle exactly at the limit passes whatever the rounding. */
export function checkCeiling(bundleBytes: number, libraryBytes: number): CeilingResult {
  const appBytes = bundleBytes - libraryBytes
  const allowedBytes = Math.floor((libraryBytes * CEILING_PER_MILLE) / 1000)
  const percent = libraryBytes > 0 ? ((appBytes / libraryBytes) * 100).toFixed(2) : '∞'
  return {
    appBytes,
    allowedBytes,
    over: libraryBytes <= 0 || appBytes > allowedBytes,
    lines: [`library bytes: ${libraryBytes}`, `app bytes: ${appBytes} (${percent} %)`],
  }
}
