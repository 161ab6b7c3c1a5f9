/**
 * Fails when a file git would commit (tracked files, and untracked files that are not ignored)
 * holds a key: what secretlint's recommended rules and our key patterns find, and every
 * occurrence of a key the build is configured with (in the environment or a `.env` file).
 * Prints where, never what. The repository is the one this file is in, or the folder given.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseEnv } from 'node:util'

import { configuredKeys, findSecrets, formatFinding, type ScannedFile } from './secret-scan'

/** The `.env` files Expo CLI loads, in the folder it loads them from; the example holds none. */
function envFiles(root: string): string[] {
  return fs
    .readdirSync(root)
    .filter((name) => /^\.env(\..+)?$/.test(name) && name !== '.env.example')
    .map((name) => fs.readFileSync(path.join(root, name), 'utf8'))
}

async function main(): Promise<void> {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'))
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  )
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

  const problems: string[] = []
  const keys = configuredKeys(
    [process.env, ...envFiles(root).map((text) => parseEnv(text))],
    (file) => fs.readFileSync(path.resolve(root, file), 'utf8'),
    problems,
  )
  for (const problem of problems) console.error(`check-secrets: ${problem}`)

  const findings = await findSecrets(files, keys)
  for (const finding of findings) console.error(formatFinding(finding))
  if (findings.length > 0) {
    console.error(
      `check-secrets: ${findings.length} finding(s); keep keys in .env or the build secrets.`,
    )
    process.exit(1)
  }
  console.log(
    `check-secrets: ${files.length} files, ${keys.length} configured key(s) looked for, nothing found.`,
  )
}

main().catch((error: unknown) => {
  console.error(`check-secrets: ${String(error)}`)
  process.exit(2)
})
