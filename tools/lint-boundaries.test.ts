import fs from 'node:fs'
import path from 'node:path'

import { ESLint, type Linter } from 'eslint'

const root = path.resolve(__dirname, '..')
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONFIG = require('../eslint.config.js') as Linter.Config[]

/** ESLint with the layer rules alone: one for every case, as it loads its plugins once. */
const eslint = new ESLint({
  cwd: root,
  // Handed over as it is: ESLint's own loading of the file would need a dynamic import.
  overrideConfigFile: true,
  baseConfig: CONFIG,
  // The layer rules need no type information, and the planted text is not on disk.
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) =>
    ruleId === 'import/no-restricted-paths' || ruleId === 'no-restricted-imports',
})

/** Lints `file` as it is with one import planted at its top, by the layer rules alone. */
async function lintWithImport(file: string, specifier: string): Promise<string[]> {
  const source = `import '${specifier}'\n${fs.readFileSync(path.join(root, file), 'utf8')}`
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) })
  return (result?.messages ?? []).map((message) => message.message)
}

/** The same import written with the path alias of tsconfig.json, `@/` for `src/`. */
function aliased(file: string, specifier: string): string {
  const target = path.resolve(root, path.dirname(file), specifier)
  return `@/${path.relative(path.join(root, 'src'), target).split(path.sep).join('/')}`
}

/** Each case as written relatively, and again through the alias. */
function bothWays<Case extends [string, string, string, ...string[]]>(cases: Case[]): Case[] {
  return cases.flatMap(([what, file, specifier, ...rest]) => [
    [what, file, specifier, ...rest] as Case,
    [`${what}, by the alias`, file, aliased(file, specifier), ...rest] as Case,
  ])
}

describe('the layer rules', () => {
  it.each([
    ...bothWays([
      ['an adapter into logic', 'src/home-page/home-page.ts', '../platform/native/timer', 'port'],
      ['the shell into a port', 'src/ports/ui-port.ts', '../app', 'Ports import nothing but ports'],
      ['a view into a helper', 'src/helpers/log-event.ts', '../home-page/spinner-view', 'views'],
      ['the start-up into logic', 'src/di.ts', './main', 'src/main.ts'],
      ['the simulated device into the app', 'src/di.ts', './platform/simulated/clock', 'port'],
      [
        'the simulated device into an adapter',
        'src/platform/native/timer.ts',
        '../simulated/clock',
        'simulated device',
      ],
      [
        'a native adapter into a view',
        'src/home-page/home-page-view.tsx',
        '../platform/native/timer',
        'surfaces',
      ],
    ]),
    ['a library into logic', 'src/cubit/firebase-cubit.ts', 'react-native', 'port'],
    [
      'a build file into the simulated device',
      'src/platform/simulated/device.ts',
      '../../../firebase.json',
      'given the build it runs',
    ],
  ])('refuse %s (%s imports %s)', async (_what, file, specifier, said) => {
    const messages = await lintWithImport(file, specifier)
    expect(messages).toEqual([expect.stringContaining(said)])
  })

  it.each(
    bothWays([
      ['a port into logic', 'src/di.ts', './ports/timer-port'],
      ['a port into a port', 'src/ports/ui-port.ts', './timer-port'],
      ['logic into a view', 'src/home-page/home-page-view.tsx', '../theme'],
      ['the surface into a view', 'src/app-view.tsx', './platform/web-view-surface'],
      [
        'the simulated device into the preview adapters',
        'src/platform/web/hosted-ui.ts',
        '../simulated/clock',
      ],
    ]),
  )('allow %s (%s imports %s)', async (_what, file, specifier) => {
    expect(await lintWithImport(file, specifier)).toEqual([])
  })
})
