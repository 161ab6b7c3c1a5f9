/**
 * @jest-environment node
 */
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'

const ROOT = path.resolve(__dirname, '..', '..')

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Whether something takes a connection on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

type Process = { readonly pid: number; readonly parent: number; readonly command: string }

/**
 * The processes of a process group that still run (Linux's /proc): a zombie has ended and waits
 * only for its parent, or for init, to collect it.
 */
function running(group: number): Process[] {
  const found: Process[] = []
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
    } catch {
      continue
    }
    // pid (command) state ppid pgrp …; the command may hold spaces and parentheses.
    const open = stat.indexOf('(')
    const close = stat.lastIndexOf(')')
    const [state, parent, pgrp] = stat.slice(close + 2).split(' ')
    if (Number(pgrp) !== group || state === 'Z') continue
    found.push({ pid: Number(entry), parent: Number(parent), command: stat.slice(open + 1, close) })
  }
  return found
}

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline)
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
}

type Phase = 'building' | 'serving'

/** What the preview prints when it reaches each phase: the build's first line, then the address. */
const PHASE_LINE: Readonly<Record<Phase, string>> = {
  building: 'Starting Metro Bundler',
  serving: 'Preview: http://127.0.0.1:',
}

/** `npm run preview` in a process group of its own, as a terminal's job or an IDE's task runs it. */
function startPreview(port: number): { npm: ChildProcess; output: () => string } {
  let output = ''
  const npm = spawn('npm', ['run', 'preview'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port) },
  })
  npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return { npm, output: () => output }
}

const describeOnLinux = process.platform === 'linux' ? describe : describe.skip

/** Ends whatever is left of the preview's processes, after a test that failed. */
function endAll(group: number | undefined): void {
  if (group !== undefined && running(group).length > 0) process.kill(-group, 'SIGKILL')
}

/** How soon a signal ends a preview and frees its port. */
const STOPPED_WITHIN_MS = 4_000

describeOnLinux('npm run preview, stopped by a signal', () => {
  // At once: each preview has a port of its own, and builds in a folder of its own.
  it.concurrent.each<[NodeJS.Signals, 'npm' | 'the server', Phase]>([
    ['SIGTERM', 'npm', 'building'],
    ['SIGTERM', 'npm', 'serving'],
    ['SIGINT', 'npm', 'serving'],
    ['SIGINT', 'the server', 'building'],
  ])(
    '%s to %s while %s ends every process of it and frees the port within 4 s',
    async (signal, target, phase) => {
      const port = await freePort()
      const { npm, output } = startPreview(port)
      const group = npm.pid
      try {
        if (group === undefined) throw new Error('npm did not start')
        const ended = new Promise<NodeJS.Signals | number | null>((resolve) =>
          npm.once('exit', (code, killedBy) => resolve(killedBy ?? code)),
        )
        let exited = false
        void ended.then(() => (exited = true))
        await until(
          `"${PHASE_LINE[phase]}"`,
          () => {
            // A preview that ended before, a failed build say, would never print it.
            if (exited) throw new Error(`npm run preview ended before that:\n${output()}`)
            return output().includes(PHASE_LINE[phase])
          },
          120_000,
        )
        expect(await listening(port)).toBe(true)

        // npm's script process is the server itself, with no shell or loader in between that
        // would keep a signal from it.
        const scripts = running(group).filter((process) => process.parent === group)
        expect(scripts.map((process) => process.command)).toEqual(['node'])
        process.kill(target === 'npm' ? group : (scripts[0]?.pid ?? 0), signal)
        const sent = Date.now()

        // Well under the 5 s that a wait for a kept-alive connection or a kill timer would take;
        // beside the browser tests, which keep every core busy, the exits alone take seconds.
        await until(
          'a free port and no process left',
          async () => !(await listening(port)) && running(group).length === 0,
          STOPPED_WITHIN_MS,
        )
        // npm ends as its script did, by the signal, and says nothing about it.
        expect(await ended).toBe(signal)
        expect(Date.now() - sent).toBeLessThan(STOPPED_WITHIN_MS)
        expect(output()).not.toMatch(/npm error|preview:/)
        // Stopped before the build was done, so it was its processes that ended too.
        if (phase === 'building') expect(output()).not.toContain(PHASE_LINE.serving)
      } finally {
        // A test that failed leaves nothing behind.
        endAll(group)
      }
    },
    150_000,
  )
})

describe('npm run preview with a PORT that is no port', () => {
  it('says so in one line, with the setting as it is written, before it builds anything', async () => {
    const npm = spawn('npm', ['run', '-s', 'preview'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '80\u001b[2J\n81' },
    })
    let stderr = ''
    npm.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const code = await new Promise((resolve) => npm.once('exit', resolve))
    expect({ code, stderr }).toEqual({
      code: 1,
      stderr: 'preview: PORT must be a port number, not "80\\u001b[2J\\n81"\n',
    })
  })
})
