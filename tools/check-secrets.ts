/**
 * Fails when a file git would commit looks like a real key: tracked files and untracked files
 * that are not ignored. Binary files are skipped. Prints where, never what.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

import { findSecrets, formatFinding, type ScannedFile } from './secret-scan'

const root = path.resolve(__dirname, '..')

const listed = execFileSync(
  'git',
  ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
  {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  },
)
  .split('\0')
  .filter((file) => file !== '')

const files: ScannedFile[] = []
for (const file of new Set(listed)) {
  let buffer: Buffer
  try {
    buffer = fs.readFileSync(path.join(root, file))
  } catch {
    continue // Listed by the index but deleted in the working tree.
  }
  files.push({ path: file, content: buffer.includes(0) ? '' : buffer.toString('utf8') })
}

const findings = findSecrets(files)
for (const finding of findings) console.error(formatFinding(finding))
if (findings.length > 0) {
  console.error(
    `check-secrets: ${findings.length} finding(s); keep keys in .env or the build secrets.`,
  )
  process.exit(1)
}
console.log(`check-secrets: ${files.length} files, nothing that looks like a key.`)
