import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'

import {
  AF,
  ALL_KEYS,
  base64,
  BINARY,
  BOM,
  CONFIGURED,
  DEV_KEY,
  ENV_FILE,
  GOOGLE,
  GOOGLE_KEY,
  noise,
  processorMsOf,
  TEST_KEY,
  utf16le,
} from '../test/planted-keys'
import { checkSecrets } from './check-secrets'

describe('the command', () => {
  const run = promisify(execFile)
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx')
  // The check's own settings only: no configured key, and not on CI unless a test says so.
  const ENV = {
    ...process.env,
    APPSFLYER_DEV_KEY: '',
    FIREBASE_API_KEY: '',
    GOOGLE_SERVICES_JSON: '',
    CI: '',
  }

  /** A repository of its own on main, and what a test does in it. */
  function repository() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'check-secrets-'))
    const git = (...args: string[]) =>
      execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t.invalid', ...args], {
        cwd: root,
        stdio: 'pipe',
      })
        .toString()
        .trim()
    git('init', '-q', '-b', 'main')
    return {
      root,
      git,
      write: (file: string, text: string | Buffer) => fs.writeFileSync(path.join(root, file), text),
      commit: (message: string) => {
        git('add', '-A')
        git('commit', '-q', '-m', message)
        return git('rev-parse', '--short', 'HEAD')
      },
    }
  }

  /** The check's exit code and the lines it writes on stderr, checked to hold no key. */
  const outcomeOf = (code: number, stderr: string, stdout: string) => {
    for (const key of ALL_KEYS) expect(stderr + stdout).not.toContain(key)
    return { code, lines: stderr.split('\n').filter((line) => line !== '') }
  }

  /** The check as `npm run check:secrets` runs it, in a process of its own. */
  async function checkInProcessOfItsOwn(root: string, env: NodeJS.ProcessEnv = ENV) {
    const outcome = await run(tsx, [path.join(__dirname, 'check-secrets.ts'), root], { env }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    )
    return outcomeOf(outcome.code, outcome.stderr, outcome.stdout)
  }

  /** The check in this process, for what it finds and says: its exit code and its lines. */
  async function inThisProcess(root: string, env: NodeJS.ProcessEnv = ENV) {
    let stdout = ''
    let stderr = ''
    const code = await checkSecrets(root, env, {
      stdout: (line) => {
        stdout += `${line}\n`
      },
      stderr: (line) => {
        stderr += `${line}\n`
      },
    })
    return { code, stdout, stderr }
  }

  async function check(root: string, env: NodeJS.ProcessEnv = ENV) {
    const { code, stdout, stderr } = await inThisProcess(root, env)
    return outcomeOf(code, stderr, stdout)
  }

  it('finds a key configured in .env in every file git would commit, and only there', async () => {
    const { root, write, git } = repository()
    write('.gitignore', '.env\nignored.txt\n')
    write('.env', `APPSFLYER_DEV_KEY=${DEV_KEY}\n`)
    write('tracked.ts', `// settings\nexport const ID = '${DEV_KEY}'\n`)
    write('untracked.txt', DEV_KEY)
    write('ignored.txt', DEV_KEY)
    git('add', 'tracked.ts')

    const { code, lines } = await checkInProcessOfItsOwn(root)

    expect(code).toBe(1)
    expect(lines.filter((line) => line.includes(': holds')).sort()).toEqual([
      `tracked.ts:2: ${CONFIGURED}`,
      `untracked.txt:1: ${CONFIGURED}`,
    ])
  }, 30000)

  it('reads the .env files as Expo does: a byte order mark, an indented line, expansion, every mode', async () => {
    const { root, write } = repository()
    write('.gitignore', '.env*\n')
    write('.env', `${BOM}FIREBASE_API_KEY=${GOOGLE_KEY}\n`)
    write('.env.local', `\tAPPSFLYER_DEV_KEY=${DEV_KEY}\n`)
    write(
      '.env.test',
      `PART=${TEST_KEY.slice(0, 10)}\nAPPSFLYER_DEV_KEY=\${PART}${TEST_KEY.slice(10)}\n`,
    )
    write('values.ts', `a = '${GOOGLE_KEY}_v2'\nb = '${DEV_KEY}'\nc = '${TEST_KEY}'\n`)

    const { code, lines } = await check(root)

    expect(code).toBe(1)
    expect(lines.filter((line) => line.includes(': holds')).sort()).toEqual([
      'values.ts:1: holds the configured FIREBASE_API_KEY',
      `values.ts:2: ${CONFIGURED}`,
      `values.ts:3: ${CONFIGURED}`,
    ])
  }, 30000)

  it('finds the common forms of a key planted in a repository, each on its line', async () => {
    const { root, write } = repository()
    const planted: Record<string, string | Buffer> = {
      'share-link.txt': `shared:\nhttps://x.example/?c=%7B%22apiKey%22%3A%22${GOOGLE_KEY}%22%7D\n`,
      'notes.json': `{\n  "text": "the key:\\n${GOOGLE_KEY}"\n}\n`,
      'App.kt': `fun start() {\n    AppsFlyerLib.getInstance().init("${DEV_KEY}", null, this)\n}\n`,
      'build.gradle': `android {\n  buildConfigField "String", "AF_DEV_KEY", "\\"${DEV_KEY}\\""\n}\n`,
      'platforms.json': JSON.stringify({ appsflyer: { android: DEV_KEY } }, null, 2),
      'keys.json': JSON.stringify({ keys: { appsflyer: DEV_KEY } }, null, 2),
      'env.b64': base64(ENV_FILE),
      'env.gz': gzipSync(ENV_FILE),
      'settings.txt': utf16le(`Configuração\u3000\nAPPSFLYER_DEV_KEY=${DEV_KEY}\n`),
      'blob.bin': Buffer.concat([BINARY, Buffer.from(`\napiKey=${GOOGLE_KEY}`), BINARY]),
    }
    for (const [file, content] of Object.entries(planted)) write(file, content)

    const { code, lines } = await check(root)

    expect(code).toBe(1)
    expect(lines.slice(0, -1).sort()).toEqual(
      [
        `share-link.txt:2: ${GOOGLE}`,
        `notes.json:2: ${GOOGLE}`,
        `App.kt:2: ${AF}`,
        `build.gradle:2: ${AF}`,
        `platforms.json:3: ${AF}`,
        `keys.json:3: ${AF}`,
        `env.b64:1: ${AF}, in a base64 copy of text`,
        `env.gz: ${AF}, on line 3 of its gzip-compressed text`,
        `settings.txt:2: ${AF}`,
        `blob.bin:3: ${GOOGLE}`,
      ].sort(),
    )
    expect(lines.at(-1)).toMatch(/^check-secrets: 10 finding\(s\);/)
  }, 30000)

  it('passes a repository that holds a 6 MB stylesheet, in seconds', async () => {
    const { root, write, commit } = repository()
    write(
      'theme.css',
      `@font-face { src: url(data:font/woff2;base64,${base64(noise(4_700_000))}) }\n`,
    )
    commit('a font')

    let outcome = { code: -1, stdout: '', stderr: '' }
    const spent = await processorMsOf(async () => {
      outcome = await inThisProcess(root)
    })

    expect(outcome.code).toBe(0)
    expect(outcome.stdout).toMatch(
      /^check-secrets: 1 files and 0 earlier file versions, .*nothing found/,
    )
    expect(spent).toBeLessThan(20000)
  }, 30000)

  it('finds a key in a commit not yet pushed that a later one removed, naming that commit', async () => {
    const { root, write, git, commit } = repository()
    const upstream = fs.mkdtempSync(path.join(os.tmpdir(), 'check-secrets-upstream-'))
    execFileSync('git', ['init', '-q', '--bare', upstream])
    write('notes.md', 'notes\n')
    commit('first')
    git('remote', 'add', 'origin', upstream)
    git('push', '-q', '-u', 'origin', 'main')
    write('notes.md', `notes\napiKey: '${GOOGLE_KEY}'\n`)
    const planted = commit('a key')
    write('notes.md', 'notes\n')
    commit('the key goes')

    expect(await check(root)).toEqual({
      code: 1,
      lines: [`${planted}:notes.md:2: ${GOOGLE}`, expect.stringContaining('1 finding(s)')],
    })
    git('push', '-q')
    expect((await check(root)).code).toBe(0)
    // CI scans every commit of its clone.
    expect(await check(root, { ...ENV, CI: 'true' })).toMatchObject({
      code: 1,
      lines: [`${planted}:notes.md:2: ${GOOGLE}`, expect.stringContaining('1 finding(s)')],
    })
  }, 60000)
})
