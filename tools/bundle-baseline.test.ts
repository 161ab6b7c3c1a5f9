import {
  baselineEntry,
  type BundleSourceMap,
  checkCeiling,
  importedSpecifiers,
  librarySpecifiers,
} from './bundle-baseline'

describe('importedSpecifiers', () => {
  it('finds every way a file brings a library into the bundle, and no type-only one', () => {
    const source = [
      "import type { Props } from 'types-only'",
      "import { type A, type B } from 'all-marked-type'",
      "import { type C, value } from 'partly-typed'",
      "import Default, * as everything from 'default-and-namespace'",
      "import 'side-effect'",
      "export { thing } from 're-exported'",
      "export type { Shape } from 'type-re-export'",
      "export * from 'star-re-export'",
      "import { local } from './relative'",
      "import { parent } from '../parent'",
      "import { Sub } from '@scope/package/sub/path'",
      "const lazy = require('required') as { default: unknown }",
      "const later = () => import('imported-later')",
      "const notALoader = load('not-a-library')",
      'const text = \'import x from "in-a-string"\'',
    ].join('\n')

    expect(importedSpecifiers('/src/file.tsx', source).sort()).toEqual([
      '@scope/package/sub/path',
      'default-and-namespace',
      'imported-later',
      'partly-typed',
      're-exported',
      'required',
      'side-effect',
      'star-re-export',
    ])
  })
})

describe('librarySpecifiers', () => {
  const appFile = [
    "import { View } from 'react-native'",
    "import { WebView } from 'react-native-webview'",
    "import { helper } from '@scope/tools/helper'",
    // Its package never reached the bundle: the import compiled away.
    "import { Unused } from 'compiled-away'",
  ].join('\n')

  const map: BundleSourceMap = {
    sources: [
      '\0polyfill:external-require',
      '/index.ts',
      '/src/app.tsx',
      '/assets/icon.png',
      '/repo/node_modules/react-native/index.js',
      '/repo/node_modules/react-native-webview/index.js',
      '/repo/node_modules/expo/node_modules/@scope/tools/helper.js',
    ],
    sourcesContent: [
      "import 'virtual-module-import'",
      null,
      appFile,
      null,
      "import 'library-internal-import'",
      null,
      null,
    ],
  }

  it("reads the app's files only, and keeps the libraries the bundle really holds", () => {
    const read = jest.fn((source: string) => {
      if (source !== '/index.ts') throw new Error(`${source} should not be read`)
      return "import { AppRegistry } from 'react-native'\nimport './src/app'"
    })

    expect(librarySpecifiers(map, read)).toEqual([
      '@scope/tools/helper',
      'react-native',
      'react-native-webview',
    ])
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('gives a baseline entry that imports those libraries and registers its root through expo', () => {
    const specifiers = librarySpecifiers(map, () => '')

    expect(importedSpecifiers('/baseline.ts', baselineEntry(specifiers)).sort()).toEqual(
      ['expo', ...specifiers].sort(),
    )
    expect(baselineEntry(specifiers)).toMatch(/^registerRootComponent\(/m)
  })
})

describe('checkCeiling', () => {
  it('passes a bundle exactly at 8 % above its libraries and fails one byte more', () => {
    expect(checkCeiling(108_000, 100_000)).toEqual({
      appBytes: 8_000,
      allowedBytes: 8_000,
      over: false,
      lines: ['library bytes: 100000', 'app bytes: 8000 (8.00 %)'],
    })
    expect(checkCeiling(108_001, 100_000).over).toBe(true)
  })

  it('reports a real ratio over the ceiling and fails without a baseline to compare with', () => {
    expect(checkCeiling(2_215_707, 2_033_191)).toMatchObject({
      over: true,
      lines: ['library bytes: 2033191', 'app bytes: 182516 (8.98 %)'],
    })
    expect(checkCeiling(1_000, 0).over).toBe(true)
  })
})
