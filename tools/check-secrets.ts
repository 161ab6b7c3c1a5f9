/**
 * Fails when a file git would commit (tracked files, and untracked files that are not ignored),
 * or a file of a commit not yet pushed, holds a key: what secretlint's recommended rules and our
 * key patterns find, and every occurrence of a key the build is configured with (in the
 * environment or a `.env` file, read as Expo reads it). Prints where, never what. The repository
 * is the one this file is in, or the folder given.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

import {
  configuredKeys,
  findSecrets,
  formatFinding,
  KEY_SETTINGS,
  type ScannedFile,
} from './secret-scan'

function git(root: string, args: readonly string[], input?: string): Buffer {
  return execFileSync('git', args, {
    cwd: root,
    input,
    maxBuffer: 1024 * 1024 * 1024,
    stdio: ['pipe', 'pipe', 'pipe'],
  })
}

/** The part of Expo's reader of `.env` files that the check uses. */
type ExpoEnv = {
  readonly KNOWN_MODES: readonly string[]
  parseProjectEnv(
    root: string,
    options: { mode: string; silent: boolean; systemEnv: NodeJS.ProcessEnv },
  ): { env: Record<string, string | undefined> }
  parseEnv(contents: string, sourceEnv: NodeJS.ProcessEnv): Record<string, string | undefined>
}

/**
 * Expo's own reader of `.env` files, the very copy its command line loads (resolved from there,
 * whatever version npm put at the top of node_modules), so that the files are read as every
 * `expo` command reads them: a byte order mark, indented lines, `${VAR}` expansion.
 */
function expoEnv(): ExpoEnv {
  const expo = path.dirname(require.resolve('expo/package.json'))
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }))
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(require.resolve('@expo/env', { paths: [cli] })) as ExpoEnv
}

/**
 * What the `.env` files set, for every mode Expo may load them in (`NODE_ENV`: the usual three,
 * and any other a file is named for), each with the environment's values for expansion.
 */
function envSettings(
  root: string,
  environment: NodeJS.ProcessEnv,
  problems: string[],
): Record<string, string | undefined>[] {
  const env = expoEnv()
  const names = fs.readdirSync(root).filter((name) => /^\.env(\..+)?$/.test(name))
  const modes = new Set(env.KNOWN_MODES)
  for (const name of names) {
    const mode = /^\.env\.(.+?)(\.local)?$/.exec(name)?.[1]
    if (mode !== undefined && mode !== 'local' && mode !== 'example') modes.add(mode)
  }
  // Expo keeps a name the shell already sets, and leaves the files' value of it unexpanded; the
  // shell's values are looked for anyway, so without them the files' own are read in full.
  const systemEnv = { ...environment }
  for (const name of KEY_SETTINGS) delete systemEnv[name]
  const settings: Record<string, string | undefined>[] = []
  for (const mode of modes) {
    try {
      settings.push(env.parseProjectEnv(root, { mode, silent: true, systemEnv }).env)
    } catch {
      // Expo refuses the files (a key it never loads from them): it reads nothing, but the keys
      // they hold are still worth looking for.
      problems.push(`Expo refuses the .env files for ${mode}; each is read on its own`)
      for (const name of names.filter((each) => each !== '.env.example')) {
        const text = fs.readFileSync(path.join(root, name), 'utf8')
        settings.push(env.parseEnv(text, systemEnv))
      }
    }
  }
  return settings
}

/** The files git would commit, as they lie in the working tree. */
function workingFiles(root: string): ScannedFile[] {
  const listed = git(root, ['ls-files', '-z', '--cached', '--others', '--exclude-standard'])
    .toString('utf8')
    .split('\0')
    .filter((file) => file !== '')
  const files: ScannedFile[] = []
  for (const file of new Set(listed)) {
    try {
      files.push({ path: file, bytes: fs.readFileSync(path.join(root, file)) })
    } catch {
      // Listed by the index but deleted in the working tree.
    }
  }
  return files
}

/**
 * The commits that may still be pushed: on CI every commit of the clone, elsewhere those of HEAD
 * that the main branch's upstream does not have (every commit of HEAD when it has none), as
 * `git rev-list` arguments.
 */
function unpushed(root: string, environment: NodeJS.ProcessEnv): string[] {
  if (environment.CI) return ['--all']
  try {
    const upstream = git(root, ['rev-parse', '--verify', '--quiet', 'main@{upstream}'])
    return ['HEAD', '--not', upstream.toString('utf8').trim()]
  } catch {
    return ['HEAD']
  }
}

/** A file version of a commit that may still be pushed. */
type HistoryFile = ScannedFile & { readonly id: string }

/** Every file version of those commits that the working tree does not hold as it is, each once. */
function historyFiles(root: string, range: readonly string[], working: readonly ScannedFile[]) {
  try {
    git(root, ['rev-parse', '--verify', '--quiet', 'HEAD'])
  } catch {
    return [] // No commit yet.
  }
  const present = new Set(
    working.length === 0
      ? []
      : git(root, ['hash-object', '--stdin-paths'], working.map((file) => file.path).join('\n'))
          .toString('utf8')
          .split('\n'),
  )
  const listed = git(root, ['rev-list', '--objects', ...range]).toString('utf8')
  const described = git(
    root,
    ['cat-file', '--batch-check=%(objectname) %(objecttype) %(rest)'],
    listed,
  ).toString('utf8')
  const blobs = new Map<string, string>()
  for (const line of described.split('\n')) {
    const [id, type, ...name] = line.split(' ')
    if (type === 'blob' && id !== undefined && !present.has(id) && !blobs.has(id))
      blobs.set(id, name.join(' '))
  }
  if (blobs.size === 0) return []
  const contents = git(root, ['cat-file', '--batch'], [...blobs.keys()].join('\n'))
  const files: HistoryFile[] = []
  let at = 0
  for (const [id, file] of blobs) {
    // "<id> blob <size>\n<contents>\n"
    const header = contents.indexOf(0x0a, at)
    const size = Number(contents.subarray(at, header).toString('utf8').split(' ')[2])
    files.push({ id, path: file, bytes: contents.subarray(header + 1, header + 1 + size) })
    at = header + 1 + size + 1
  }
  return files
}

/** The oldest commit of the range that holds a file version, by its short name. */
function commitOf(root: string, range: readonly string[], id: string): string {
  const commits = git(root, ['log', '--format=%h', `--find-object=${id}`, ...range])
  return commits.toString('utf8').trim().split('\n').at(-1) || id.slice(0, 12)
}

/** Where the check writes: standard output and standard error, or what a test reads. */
export type CheckOutput = {
  readonly stdout: (line: string) => void
  readonly stderr: (line: string) => void
}

/**
 * Checks the repository at `root` with the settings of `environment` (the configured keys, and
 * `CI`) and gives the exit code: 0 when nothing is found, 1 with a finding.
 */
export async function checkSecrets(
  root: string,
  environment: NodeJS.ProcessEnv,
  out: CheckOutput,
): Promise<number> {
  const working = workingFiles(root)
  const range = unpushed(root, environment)
  const history = historyFiles(root, range, working)

  const problems: string[] = []
  const keys = configuredKeys(
    [environment, ...envSettings(root, environment, problems)],
    (file) => fs.readFileSync(path.resolve(root, file), 'utf8'),
    problems,
  )
  for (const problem of new Set(problems)) out.stderr(`check-secrets: ${problem}`)

  const unscanned: string[] = []
  const findings = (await findSecrets(working, keys, unscanned)).map(formatFinding)
  for (const file of history) {
    // Named as git names a file of a commit: `git show <commit>:<path>` shows it.
    const inCommit: string[] = []
    for (const finding of await findSecrets([file], keys, inCommit))
      findings.push(`${commitOf(root, range, file.id)}:${formatFinding(finding)}`)
    for (const line of inCommit) unscanned.push(`${commitOf(root, range, file.id)}:${line}`)
  }
  // A file too large to read is named, and does not fail the check: it is no finding.
  for (const line of unscanned) out.stderr(`check-secrets: ${line}`)
  for (const finding of findings) out.stderr(finding)
  if (findings.length > 0) {
    out.stderr(
      `check-secrets: ${findings.length} finding(s); keep keys in .env or the build secrets` +
        ' (a key in a commit stays in the history until that commit is rewritten).',
    )
    return 1
  }
  out.stdout(
    `check-secrets: ${working.length} files and ${history.length} earlier file versions, ` +
      `${keys.length} configured key(s) looked for, nothing found.`,
  )
  return 0
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'))
  checkSecrets(root, process.env, { stdout: console.log, stderr: console.error }).then(
    (code) => {
      process.exitCode = code
    },
    (error: unknown) => {
      console.error(`check-secrets: ${String(error)}`)
      process.exit(2)
    },
  )
}
