/*
 * Exercises the scenario runner from both ends: what its reader refuses or accepts, and what a
 * played scenario writes. A plain value goes through `readScenario`, the result goes to
 * `runScenario` with a line callback and a loader of the app, and the tests parse the JSON lines
 * back and compare calls, logs, screens and shade contents. The command around this is mostly
 * called in this process with captured output. Exit codes, pipes and heap limits are seen from
 * child processes started in the project root. Every test starts its own run, so none depends on
 * what another has played.
 */
import { execFile, spawn } from 'node:child_process'
import {
  linkSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'

import type { DeviceEvent } from '../src/platform/simulated/device'
import { OPERATION_NAMES } from '../src/platform/simulated/operations'
import { FULL_MESSAGE, loadIsolatedApp, thrownBy } from '../test/harness'
import { runScenario, scenarioCommand } from './scenario'
import { formatEvent, MAX_LINE_LENGTH, readScenario, ScenarioError } from './scenario-format'

/**
 * Child processes get this folder as their working directory, which is what makes relative
 * arguments such as `tools/scenario.ts` and `scenarios/first-start.json` resolve for them.
 */
const ROOT = path.resolve(__dirname, '..')

/** Every example in scenarios/, read from the folder so that a new one is checked too. */
const EXAMPLES = readdirSync(path.join(ROOT, 'scenarios')).filter((name) => name.endsWith('.json'))

/** A deep-link step whose value is `depth` maps deep, as text: JSON.stringify cannot write it. */
function deepLinkScenario(depth: number): string {
  // The text is built by repetition, with as many closing braces as opening ones. A depth of 2
  // gives `{"a":{"a":"x"}}`, and a depth of 0 would give the bare text `"x"`.
  const value = `${'{"a":'.repeat(depth)}"x"${'}'.repeat(depth)}`
  return `{"steps":[{"deepLink":{"status":"found","deepLink":{"deep_link_value":${value}}}}]}`
}

/**
 * Reads and plays a scenario, then parses its lines once the run has ended. A refusal by the
 * reader also arrives as a rejection, because the function is async. When a step fails, the lines
 * written until then are lost with the rejection, so a test that needs them collects them itself
 * through `runScenario`.
 */
async function play(json: unknown): Promise<Record<string, unknown>[]> {
  const lines: string[] = []
  await runScenario(readScenario(json), (line) => lines.push(line), loadIsolatedApp)
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>)
}

/** A scenario's name, its JSON and a part of the message that refuses it. */
type Case = [string, unknown, string]

describe('scenario input', () => {
  // The names taken from `Object.prototype` go through `JSON.parse` because it makes `__proto__`
  // an own key, while an object literal would set the prototype and leave the step empty. A plain
  // lookup in an object of known steps would find these names by inheritance, so each must come
  // back as an unknown step. The numeric cases lie just past a limit or far beyond it: 2 ** 31 is
  // 2147483648, one more than the largest 32-bit integer and the longest timer delay.
  it.each<Case>([
    ['a top level that is not an object', [], 'scenario: must be an object'],
    ['an unknown top-level field', { devices: {} }, 'unknown field "devices"'],
    ['an unknown step', { steps: [{ fly: true }] }, 'steps[0]: unknown step "fly"'],
    ['a step with two kinds', { steps: [{ back: true, wait: 1 }] }, 'exactly one of'],
    [
      'a progress that is text',
      { steps: [{ progress: '5' }] },
      'steps[0].progress: must be an integer',
    ],
    ['a negative wait', { steps: [{ wait: -1 }] }, 'must not be negative'],
    ...['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'].map((name): Case => [
      `a step named after an inherited property, ${name}`,
      JSON.parse(`{"steps": [{"${name}": {"wait": "x"}}]}`) as unknown,
      `steps[0]: unknown step "${name}" (known: progress, navigate,`,
    ]),
    [
      'a misspelt operation to fail',
      { device: { fail: ['InstallationIdPort.getID'] } },
      'device.fail[0]: unknown operation "InstallationIdPort.getID" (did you mean "InstallationIdPort.getId"?)',
    ],
    [
      'an operation the device does not have',
      { device: { fail: ['AnalyticsPort.logEvent', 'NoSuch.port'] } },
      'device.fail[1]: unknown operation "NoSuch.port" (the closest: "UiPort.runApp", "UiPort.showDialog", "WebViewPort.create"; docs/scenarios.md says which names there are, under device.fail)',
    ],
    [
      'a latency beyond a timer’s longest delay',
      { device: { latencyMs: 1e308 } },
      'device.latencyMs: must be from 0 to 2147483647 (the longest delay of a JavaScript timer), not number 1e+308',
    ],
    ['a negative latency', { device: { latencyMs: -5 } }, 'device.latencyMs: must not be negative'],
    [
      'a wait beyond a timer’s longest delay',
      { steps: [{ wait: 2 ** 31 }] },
      'steps[0].wait: must be from 0',
    ],
    [
      'a sent time beyond the range of a date',
      { steps: [{ push: { sentTime: 1e20 } }] },
      'steps[0].push.sentTime: must be from -8640000000000000 to 8640000000000000 (the range of a date)',
    ],
    [
      'a progress beyond 32 bits',
      { steps: [{ progress: 2 ** 31 }] },
      'steps[0].progress: must be from -2147483648 to 2147483647 (a 32-bit integer)',
    ],
    [
      'a progress with a fraction',
      { steps: [{ progress: 1.5 }] },
      'steps[0].progress: must be an integer',
    ],
    [
      'a notification count beyond 32 bits',
      { steps: [{ push: { notification: { android: { count: 1e10 } } } }] },
      'steps[0].push.notification.android.count: must be from -2147483648',
    ],
    ...[
      ['', 'must begin with https://'],
      ['javascript:alert(1)', 'must begin with https://'],
      ['http://m.orbanta.example', 'must begin with https://'],
      ['https://M.orbanta.example', 'must have its host name in lower case'],
      ['https://m.orbanta.example/?x=1', 'must not have a query'],
    ].map(([url = '', broken = '']): Case => [
      `the home site URL ${JSON.stringify(url)}`,
      { config: { homeSiteUrl: url } },
      `config.homeSiteUrl: the home site URL ${broken}`,
    ]),
    [
      'an unknown dialog answer',
      { steps: [{ dialog: 'Yes' }] },
      'must be one of Sim, Não, dismiss',
    ],
    ['a message field of the wrong type', { steps: [{ push: { ttl: 'x' } }] }, 'push.ttl'],
    [
      'an unknown priority name',
      { steps: [{ push: { notification: { android: { priority: 'urgent' } } } }] },
      'priority: must be one of minimum, low, default, high, maximum',
    ],
    [
      'an unknown message priority',
      { steps: [{ background: { originalPriority: 'urgent' } }] },
      'background.originalPriority: must be one of high, normal, unknown',
    ],
    ['data that is not text', { steps: [{ open: { data: { n: 1 } } }] }, 'open.data.n'],
    ['an unknown deep-link status', { steps: [{ deepLink: { status: 'ok' } }] }, 'deepLink.status'],
    [
      'a bad authorization status',
      { device: { authorizationStatus: 'yes' } },
      'authorizationStatus',
    ],
    [
      'an unknown service start',
      { steps: [{ backgroundServiceStart: 'yes' }] },
      'steps[0].backgroundServiceStart: must be one of byPriority, allowed, refused',
    ],
    [
      'an unknown service start at the start',
      { device: { backgroundServiceStart: true } },
      'device.backgroundServiceStart: must be one of byPriority, allowed, refused',
    ],
    [
      'a bad answer to the permission dialog',
      { device: { permissionDialog: 'allow' } },
      'device.permissionDialog: must be one of grant, deny',
    ],
    [
      'a bad attribution answer',
      { device: { attribution: { logEventResult: 1 } } },
      'logEventResult',
    ],
    ['a home site URL that is not text', { config: { homeSiteUrl: 1 } }, 'config.homeSiteUrl'],
    [
      'an unknown network',
      { steps: [{ network: 'down' }] },
      'steps[0].network: must be one of online, offline, unvalidated',
    ],
    [
      'an unknown network at the start',
      { device: { network: true } },
      'device.network: must be one of online, offline, unvalidated',
    ],
    [
      'an unknown loss of the renderer',
      { steps: [{ renderer: 'killed' }] },
      'steps[0].renderer: must be one of gone, crashed',
    ],
    ['a retry that is not true', { steps: [{ retry: 1 }] }, 'steps[0].retry: must be true'],
    ['a negative tap', { steps: [{ tap: -1 }] }, 'steps[0].tap: must not be negative'],
    ['a tap that is not an index', { steps: [{ tap: '0' }] }, 'steps[0].tap: must be an integer'],
    ['a link that is not text', { steps: [{ openLink: 1 }] }, 'steps[0].openLink: must be text'],
    [
      'an unknown change of the Activity',
      { steps: [{ activity: 'pause' }] },
      'steps[0].activity: must be one of recreate, destroy',
    ],
    [
      'a page message without its origin',
      { steps: [{ pageMessage: { data: '{}' } }] },
      'steps[0].pageMessage.origin: is missing: it must be text',
    ],
    [
      'a page message whose data is not text',
      { steps: [{ pageMessage: { origin: 'https://m.orbanta.example', data: { a: 1 } } }] },
      'steps[0].pageMessage.data: must be text, not an object',
    ],
    [
      'a page message with a field of its own',
      { steps: [{ pageMessage: { origin: 'x', data: 'y', frame: 'main' } }] },
      'steps[0].pageMessage: unknown field "frame" (known: origin, data)',
    ],
  ])('refuses %s', (_name, json, message) => {
    // Two calls, because `toThrow` checks one thing at a time: first the class of the error, then
    // its text. A string given to `toThrow` needs only to occur in the message, which is why some
    // cases list no more than the path of the field.
    expect(() => readScenario(json)).toThrow(ScenarioError)
    expect(() => readScenario(json)).toThrow(message)
  })

  // Covers the C0 controls, DEL, the C1 controls and the two Unicode line separators, that is,
  // whatever could break a message into lines or steer a terminal. The pattern has no `g` flag, so
  // it carries no position from one test to the next.
  const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/
  // 24 characters repeated 40,000 times make 960,000. The name begins like a near miss of a real
  // operation, yet as a whole it is close to none, so the message lists the closest names and does
  // not offer a single suggestion.
  const LONG_NAME = 'InstallationIdPort.getID'.repeat(40_000)

  it.each<Case>([
    [
      'an unknown field with a line break and a colour',
      { device: { 'fail\n\u001b[31m': [] } },
      'device: unknown field "fail\\n\\u001b[31m" (known: preferences,',
    ],
    [
      'an unknown step named with a line separator',
      JSON.parse('{"steps":[{"wa\\u2028it":1}]}') as unknown,
      'steps[0]: unknown step "wa\\u2028it" (known:',
    ],
    [
      'a data key with a line break',
      { steps: [{ push: { data: { 'a\nb': 1 } } }] },
      'steps[0].push.data.a\\nb: must be text, not number 1',
    ],
    [
      'a text value with C1 controls',
      { steps: [{ dialog: 'Sim\u009b31m' }] },
      'not string "Sim\\u009b31m"',
    ],
    [
      'a misspelt operation of a megabyte',
      { device: { fail: [LONG_NAME] } },
      `device.fail[0]: unknown operation "${LONG_NAME.slice(0, 200)}…" (the closest: "`,
    ],
    [
      'a long unknown field, cut',
      { device: { ['x'.repeat(5000)]: 1 } },
      `device: unknown field "${'x'.repeat(200)}…" (known:`,
    ],
  ])('repeats the input escaped and cut: %s', (_name, json, message) => {
    // The error itself is caught here, not just matched, since its text is checked in three ways:
    // it holds the escaped input, it has no raw control character anywhere else, and its length
    // stays bounded however long the input was.
    const error = thrownBy(() => readScenario(json))
    expect(error).toBeInstanceOf(ScenarioError)
    const text = (error as ScenarioError).message
    expect(text).toContain(message)
    expect(text).not.toMatch(CONTROLS)
    // The list of known fields, some 150 characters, and the 200 of the input it repeats.
    expect(text.length).toBeLessThan(500)
  })

  // `JSON.parse` reads 1e400 as Infinity, because the largest double is about 1.8e308. Such a
  // value reaches the reader as a number that is not an integer, and the message has to describe
  // it in words.
  it.each<Case>([
    [
      'a number past the largest JSON reads',
      JSON.parse('{"steps": [{"wait": 1e400}]}') as unknown,
      'steps[0].wait: must be an integer, not a number too large to hold (beyond ±1.8e308)',
    ],
    [
      'a negative one',
      JSON.parse('{"steps": [{"progress": -1e400}]}') as unknown,
      'steps[0].progress: must be an integer, not a number too large to hold (beyond ±1.8e308)',
    ],
    [
      'a deep-link outcome without its status',
      { steps: [{ deepLink: {} }] },
      'steps[0].deepLink.status: is missing: it must be one of found, notFound, error, parseError',
    ],
    [
      'a back that is not true',
      { steps: [{ back: 'yes' }] },
      'steps[0].back: must be true, not string "yes"',
    ],
    [
      'a restart that is not true',
      { steps: [{ restart: 1 }] },
      'steps[0].restart: must be true, not number 1',
    ],
    [
      'a negative tap',
      { steps: [{ tap: -2 }] },
      'steps[0].tap: must not be negative, not number -2',
    ],
    ['an empty step', { steps: [{}] }, 'steps[0]: must have exactly one of progress, navigate,'],
    [
      'an attribution result of another kind',
      { device: { attribution: { logEventResult: 'ok' } } },
      'device.attribution.logEventResult: must be true, false, null or "fail", not string "ok"',
    ],
  ])('names the field and what it got for %s', (_name, json, message) => {
    const text = (thrownBy(() => readScenario(json)) as ScenarioError).message
    expect(text).toContain(message)
    // These are the words that would slip in if a message printed the raw value: a missing field
    // reads as `undefined`, and Infinity becomes `null` when JSON writes it.
    expect(text).not.toMatch(/undefined|number null|NaN|Infinity/)
  })

  // Both cases break the rule of exactly one kind for each step. With four keys the message names
  // the first three and marks the rest with an ellipsis. The count includes `x` and `y`, which are
  // no known kinds, so the number of keys is judged before their names.
  it.each([
    [{ steps: [{}] }, 'and has none'],
    [{ steps: [{ back: true, wait: 1, x: 2, y: 3 }] }, 'and has 4: "back", "wait", "x", …'],
  ])('says which kinds a step has when it has not one: %j', (json, has) => {
    expect(() => readScenario(json)).toThrow(has)
  })

  it('refuses an unknown operation in a short line that names the closest and the reference', () => {
    const text = (thrownBy(() => readScenario({ device: { fail: ['WebView.loadUrl'] } })) as Error)
      .message
    // Compared with `toBe`, so the three suggestions, their order and the pointer to the reference
    // are all fixed. A new operation with a name closer to `WebView.loadUrl` than one of these
    // three would change this text.
    expect(text).toBe(
      'device.fail[0]: unknown operation "WebView.loadUrl" (the closest: "WebViewPort.loadUrl", "WebViewPort.reload", "WebViewPort.create"; docs/scenarios.md says which names there are, under device.fail)',
    )
  })

  it('refuses a long home site URL in a line of the requirement and the value, cut', () => {
    // The URL has 607 characters, 7 of scheme and 600 letters. The message repeats the first 200,
    // which are the scheme and 193 letters, and then the mark.
    const url = `http://${'a'.repeat(600)}`
    const text = (thrownBy(() => readScenario({ config: { homeSiteUrl: url } })) as Error).message
    expect(text).toBe(
      `config.homeSiteUrl: the home site URL must begin with https://, not string "${url.slice(0, 200)}…"`,
    )
  })

  it('suggests the operation a misspelt name is closest to, also when it is long', () => {
    // The name lacks one letter of the real one, near enough for a single "did you mean". By
    // contrast `WebView.loadUrl`, four letters short of `WebViewPort.loadUrl`, gets a list of the
    // closest names.
    expect(() =>
      readScenario({ device: { fail: ['LocalNotificationPort.createNotificationChanel'] } }),
    ).toThrow(
      'unknown operation "LocalNotificationPort.createNotificationChanel" (did you mean "LocalNotificationPort.createNotificationChannel"?)',
    )
  })

  // The accepting side of the limits refused above: -8.64e15 and 2 ** 31 - 1 are themselves
  // allowed, so the ranges include their ends. The last case shows that `constructor` is refused
  // as the name of a step but is an ordinary key within message data.
  it.each([
    [
      'a sent time at the far end of the range of a date',
      { steps: [{ push: { sentTime: -8.64e15 } }] },
    ],
    [
      'a latency of zero and a long wait',
      { device: { latencyMs: 0 }, steps: [{ wait: 2 ** 31 - 1 }] },
    ],
    ['every operation the device can fail', { device: { fail: [...OPERATION_NAMES] } }],
    [
      'message data named like inherited properties',
      { steps: [{ push: { data: { constructor: 'x' } } }] },
    ],
  ])('takes %s', (_name, json) => {
    expect(() => readScenario(json)).not.toThrow()
  })

  it('fills what a message leaves out the way the messaging client does', () => {
    const scenario = readScenario({ steps: [{ push: { notification: { android: {} } } }] })
    // An empty `android` object is enough to bring in the default priority and visibility.
    // `toEqual` passes over properties that are undefined, so this fixes the values that are
    // filled in, not the absence of keys set to undefined.
    expect(scenario.steps[0]).toEqual({
      push: {
        contentAvailable: false,
        data: {},
        mutableContent: false,
        notification: { android: { priority: 'default', visibility: 'private' } },
      },
    })
  })

  // An empty folder fails too: `each` refuses an empty table.
  it.each(EXAMPLES)('reads the committed example %s', (name) => {
    const file = path.join(ROOT, 'scenarios', name)
    // The file is read and parsed inside the callback, so a missing file or broken JSON fails this
    // test just as a refused scenario does. The example is read here but not played.
    expect(() => readScenario(JSON.parse(readFileSync(file, 'utf8')))).not.toThrow()
  })
})

describe('scenario output', () => {
  it('writes one object a line, each with the time and exactly one kind', async () => {
    // A latency of 10 ms makes the start-up calls visible in the times. The first screen comes at
    // t 70, seven such delays after the start, so a change in how many calls the app awaits in a
    // row before that screen moves the number expected below.
    const events = await play({ device: { latencyMs: 10 }, steps: [{ progress: 42 }] })
    for (const event of events) {
      // `t` stands on each line and `args` accompanies a `call`, so both are set aside before the
      // kinds are counted. What remains must be a single key.
      const kinds = Object.keys(event).filter((key) => key !== 't' && key !== 'args')
      expect(kinds).toHaveLength(1)
      // The list holds the kinds this short scenario can give. Other scenarios in these tests also
      // write `cookies` and `chooser` lines, so it is not the full set.
      expect(['log', 'call', 'screen', 'decision', 'shade']).toContain(kinds[0])
      expect(typeof event['t']).toBe('number')
    }
    expect(events).toContainEqual({ t: 70, screen: 'Loading...0%' })
    expect(events.filter((e) => e['screen'] === 'Loading...42%')).toHaveLength(1)
  })

  it('takes a home site with a port and a path prefix in the form the build gives it', async () => {
    const events = await play({
      config: { homeSiteUrl: 'https://m.orbanta.example:8443/app/' },
      steps: [
        { navigate: 'https://m.orbanta.example:8443/app/offers?id=1' },
        { navigate: 'https://m.orbanta.example:8443/apple' },
        { navigate: 'https://m.orbanta.example/app/offers' },
      ],
    })
    // The second address begins with the text of the home site, `/app`, but its path is `/apple`,
    // so the prefix has to end at a segment of the path. The third has the right host and path
    // without port 8443, and a different port is a different site.
    expect(events.filter((event) => 'decision' in event).map((event) => event['decision'])).toEqual(
      [
        { url: 'https://m.orbanta.example:8443/app/offers?id=1', result: 'navigate' },
        { url: 'https://m.orbanta.example:8443/apple', result: 'prevent' },
        { url: 'https://m.orbanta.example/app/offers', result: 'prevent' },
      ],
    )
    // The configuration gives `/app/` with a slash at its end, and the page is loaded as `/app`.
    // The slash is dropped before the address is used.
    expect(events).toContainEqual(
      expect.objectContaining({
        call: 'WebViewPort.loadUrl',
        args: ['https://m.orbanta.example:8443/app'],
      }),
    )
  })

  it('plays a network that comes unvalidated, is reported again, then validated: one new try', async () => {
    const events = await play({
      device: { network: 'unvalidated' },
      steps: [
        { network: 'unvalidated' },
        { network: 'online' },
        { network: 'online' },
        { network: 'unvalidated' },
      ],
    })
    // The network goes from unvalidated to unvalidated, online, online and back to unvalidated. Of
    // these reports the first `online` alone is a change to a usable network, so it causes the one
    // reload. Reporting the same state again must not cause another.
    const reloads = events.filter((event) => event['call'] === 'WebViewPort.reload')
    expect(reloads).toHaveLength(1)
    // Reduces the events to the screens in the order they were shown. The last one is still
    // `webview` although the final step makes the network unvalidated again: a page already on
    // display is not replaced by the offline screen.
    const shown = events.flatMap((event) => ('screen' in event ? [event['screen']] : []))
    expect(shown).toContain('offline')
    expect(shown.at(-1)).toBe('webview')
  })

  it("plays a page's message: from the home site an Analytics call, from elsewhere only the refusal", async () => {
    // The payload is JSON twice over. The message is text, as `pageMessage.data` requires, and
    // `jsonParams` within it is text again. The expected call has `{ value: 9.99 }` as a map, so
    // both layers must have been parsed.
    const data = JSON.stringify({
      analyticsWebInterface: 'logEvent',
      name: 'purchase',
      jsonParams: '{"value":9.99}',
    })
    // An empty scenario is played first to learn how many lines the start-up alone writes. The
    // same number is then cut from the front of the real run, which works as long as both runs
    // start alike.
    const started = (await play({})).length
    const events = await play({
      steps: [
        { pageMessage: { origin: 'https://m.orbanta.example', data } },
        { pageMessage: { origin: 'https://ads.example', data } },
      ],
    })
    // The time is taken off each event and the whole remainder is compared, not searched. This
    // proves that the message from the other origin leaves a log line and no Analytics call.
    expect(events.slice(started).map(({ t: _, ...event }) => event)).toEqual([
      { call: 'AnalyticsPort.logEvent', args: ['purchase', { value: 9.99 }] },
      { log: 'Page event purchase logged' },
      {
        log: "Page message refused from https://ads.example: that is not the home site's origin, https://m.orbanta.example",
      },
    ])
  })

  it('records decisions and plays waits on the virtual clock', async () => {
    // The host of the first address begins with the complete home host but continues after it, so
    // comparing the beginnings of the texts would let it through. The closing call appears at t
    // 1000, one second after "Sim" was answered at t 0, and that is why scenarios that need a
    // closed app put a wait of 1000 after the answer.
    const events = await play({
      steps: [
        { navigate: 'https://m.orbanta.example.attacker.net' },
        { back: true },
        { dialog: 'Sim' },
        { wait: 1000 },
      ],
    })
    expect(events).toContainEqual({
      t: 0,
      decision: { url: 'https://m.orbanta.example.attacker.net', result: 'prevent' },
    })
    expect(events).toContainEqual({ t: 1000, call: 'SystemUiPort.closeApplication', args: [] })
  })

  it('draws notification identifiers from its own seeded source: the same on every run, Math.random untouched', async () => {
    const random = Math.random
    // The restart between the two pushes starts the app afresh within one run. The two identifiers
    // must differ all the same, so a restart must not begin the seeded sequence again.
    const pushes = { steps: [{ push: FULL_MESSAGE }, { restart: true }, { push: FULL_MESSAGE }] }
    const ids = async () => {
      const lines: string[] = []
      await runScenario(
        readScenario(pushes),
        (line) => {
          // Checked on each line while the run is under way. A runner that replaced `Math.random`
          // and put it back at the end would pass a check made after the run.
          expect(Math.random).toBe(random)
          lines.push(line)
        },
        loadIsolatedApp,
      )
      return lines.flatMap((line) => {
        const event = JSON.parse(line) as { call?: string; args?: unknown[] }
        return event.call === 'LocalNotificationPort.show' ? [event.args?.[0]] : []
      })
    }
    // Three things together describe the source: the run shows two notifications, their
    // identifiers differ, and a second run of the same scenario gives the same two in the same
    // order.
    const first = await ids()
    expect(first).toHaveLength(2)
    expect(new Set(first).size).toBe(2)
    expect(await ids()).toEqual(first)
  })

  it('stops at a step that cannot be played, naming it', async () => {
    const lines: string[] = []
    // The promise is kept without awaiting it so that its rejection can be examined while `lines`
    // keeps what was written before the failure. The first "Sim" uses up the dialog that `back`
    // opened, so the second one has nothing to answer, and its index 2 appears in the message.
    const playing = runScenario(
      readScenario({ steps: [{ back: true }, { dialog: 'Sim' }, { dialog: 'Sim' }] }),
      (line) => lines.push(line),
      loadIsolatedApp,
    )
    await expect(playing).rejects.toThrow(
      new ScenarioError('steps[2].dialog: no dialog is open to answer "Sim"'),
    )
    // The lines of the steps that did play have been handed out by the time the run fails. Output
    // is not held back until the whole scenario succeeds.
    expect(lines).toContain('{"t":0,"log":"Firebase user_close_app logged"}')
  })

  // Two states that look alike get different messages. After the wait the app has closed and is
  // not running, while after `destroy` the app remains without an Activity.
  it.each([
    [
      'after the app closed',
      [{ back: true }, { dialog: 'Sim' }, { wait: 1000 }, { activity: 'recreate' }],
      'steps[3].activity: there is no Activity to recreate: the app is not running',
    ],
    [
      'once it is destroyed',
      [{ activity: 'destroy' }, { activity: 'destroy' }],
      'steps[1].activity: there is no Activity to destroy: the app has none',
    ],
  ])('stops at a change of an Activity the device does not have, %s', async (_, steps, message) => {
    await expect(play({ steps })).rejects.toThrow(new ScenarioError(message))
  })

  it('records every own key of the arguments, __proto__ included, as the lines show them', async () => {
    const events = await play(
      JSON.parse(
        '{"steps":[{"push":{"data":{"__proto__":"x","constructor":"y"},"notification":{"title":"T","android":{}}}}]}',
      ),
    )
    const show = events.find((e) => e['call'] === 'LocalNotificationPort.show')
    const recorded = (show?.['args'] as [unknown, unknown, unknown, unknown, { data: object }])[4]
    // `Object.entries` lists own keys in order, so it shows whether `__proto__` survived as data.
    // An expected object literal with that key would set its prototype instead and compare
    // something else.
    expect(Object.entries(recorded.data)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ])
    expect(events).toContainEqual({ t: 0, log: 'message data: {__proto__: x, constructor: y}' })
  })

  it('plays a deep link whose value is nested 5,000 deep to the end', async () => {
    const events = await play(JSON.parse(deepLinkScenario(5000)))
    // The closing braces must follow the ellipsis, so the innermost part that was left out is
    // marked and the maps around it are still closed. The pattern does not fix how many levels are
    // shown.
    expect(events.at(-1)).toEqual({
      t: 0,
      log: expect.stringMatching(/^AppsFlyer: onDeepLinking res: DeepLinkOutcome \{.*"…"\}+$/),
    })
  })
})

describe('lines over the longest the runner writes', () => {
  // A map of 100,000 short entries exceeds the line limit by the number of its keys, whereas the
  // other cases exceed it by the length of one text.
  const MANY = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`key${i}`, `v${i}`]))

  /** The line of an event, checked: within the limit, and one JSON object still. */
  const lineOf = (event: DeviceEvent) => {
    const line = formatEvent(event)
    expect(line.length).toBeLessThanOrEqual(MAX_LINE_LENGTH)
    return JSON.parse(line) as Record<string, unknown>
  }

  // The second case subtracts the 16 characters of the empty frame from the limit, so the finished
  // line has exactly the longest length. The limit is inclusive: such a line is written whole,
  // with no mark.
  it.each<[string, DeviceEvent]>([
    ['a line of the usual length', { t: 5, call: 'WebViewPort.loadUrl', args: ['https://x'] }],
    [
      'a line of exactly the longest length',
      { t: 0, log: 'x'.repeat(MAX_LINE_LENGTH - '{"t":0,"log":""}'.length) },
    ],
  ])('writes %s as JSON writes it', (_, event) => {
    expect(formatEvent(event)).toBe(JSON.stringify(event))
  })

  it('cuts a long text, and marks the list it cuts short', () => {
    const event = lineOf({
      t: 0,
      call: 'LocalNotificationPort.show',
      args: ['id', 'T'.repeat(1_000_000), 'body', { data: {} }],
    })
    // The title takes the room that is left, and a single ellipsis stands for the two arguments
    // after it, the body and the details. A reader can thus tell a shortened list from one that
    // really had two entries.
    const args = event['args'] as string[]
    expect(args).toEqual(['id', expect.stringMatching(/^T+…$/), '…'])
    // Written again, the event has exactly the longest length, so the cut uses all the room there
    // is and already counts the mark, the closing quotes and the brackets.
    expect(JSON.stringify(event)).toHaveLength(MAX_LINE_LENGTH)
  })

  it('keeps the entries of a map that fit, and marks the rest', () => {
    const event = lineOf({ t: 0, call: 'AnalyticsPort.logEvent', args: ['x', MANY] })
    const map = (event['args'] as Record<string, string>[])[1] ?? {}
    const keys = Object.keys(map)
    // Entries are kept from the front in their own order, and the mark is an entry of its own with
    // an ellipsis as both key and value. It comes last, so the line stays a valid map.
    expect(keys.slice(0, 3)).toEqual(['key0', 'key1', 'key2'])
    expect(keys.at(-1)).toBe('…')
    expect(map['…']).toBe('…')
    // A lower bound, since the checks above would also pass if the cut came after a handful of
    // entries.
    expect(keys.length).toBeGreaterThan(400)
  })

  // JSON writes the control character as six characters, so 5,000 of them need 30,000, and the
  // room has to be counted in the written form. An ending in the middle of an escape would make
  // the line unreadable to `JSON.parse` in `lineOf`. The emoji is a pair of UTF-16 units that
  // belong together.
  it.each([
    ['escapes', '\u0001'.repeat(5000)],
    ['characters of two halves', '😀'.repeat(5000)],
  ])('never cuts a text within one of its %s', (_, text) => {
    const log = lineOf({ t: 0, log: text })['log'] as string
    expect(log.endsWith('…')).toBe(true)
    // Without its last character, the mark, the log must be an unbroken beginning of the original
    // text: nothing skipped, replaced or added before the cut.
    expect(text.startsWith(log.slice(0, -1))).toBe(true)
  })

  it('writes a push with a title of a megabyte in lines within the limit, each still JSON', async () => {
    // Four characters repeated 250,000 times make a million. The title appears both in the call
    // that shows the notification and in the shade line, so each of those lines has to be cut on
    // its own.
    const title = 'Olá '.repeat(250_000)
    const lines: string[] = []
    await runScenario(
      readScenario({ steps: [{ push: { notification: { title, android: {} } } }] }),
      (line) => lines.push(line),
      loadIsolatedApp,
    )
    const events = lines.map((line) => {
      expect(line.length).toBeLessThanOrEqual(MAX_LINE_LENGTH)
      return JSON.parse(line) as { call?: string; args?: unknown[]; shade?: { title: string }[] }
    })
    const shown = events.find((event) => event.call === 'LocalNotificationPort.show')
    expect(shown?.args?.[1]).toMatch(/^(Olá )+[^ ]*…$/)
    expect(events.find((event) => event.shade !== undefined)?.shade?.[0]?.title).toMatch(/…$/)
  })
})

describe('the notification shade', () => {
  const PUSH = { messageId: 'm-1', notification: { title: 'Olá', body: 'Oferta', android: {} } }
  // A shade line carries the whole content of the shade after a change, not the difference. The
  // last one is therefore the present state, and an empty list means that the shade was emptied.
  const shades = (events: Record<string, unknown>[]) =>
    events.filter((e) => 'shade' in e).map((e) => e['shade'])
  // The `?? []` makes `flatMap` drop events that are not logs, which leaves the log texts in the
  // order they were written.
  const logs = (events: Record<string, unknown>[]) => events.flatMap((e) => e['log'] ?? [])
  const stored = (events: Record<string, unknown>[]) =>
    events.filter((e) => e['call'] === 'PreferenceStorePort.setString').map((e) => e['args'])

  it('shows a foreground push; a tap opens it, resets the count and empties the shade', async () => {
    const events = await play({ steps: [{ push: PUSH }, { tap: 0 }] })
    const [shown, emptied] = shades(events)
    expect(shown).toEqual([
      {
        id: expect.any(String),
        by: 'app',
        channel: 'orbanta_high_importance_channel',
        title: 'Olá',
        body: 'Oferta',
      },
    ])
    expect(emptied).toEqual([])
    // Everything from the first empty shade onwards, so the logs of the start and of the push do
    // not mix with those of the tap. The check just before has shown that such an event exists;
    // without one, `findIndex` would give -1 and the slice would be the last event.
    const afterTap = events.slice(
      events.findIndex((e) => Array.isArray(e['shade']) && e['shade'].length === 0),
    )
    expect(logs(afterTap)).toEqual([
      'A new onMessageOpenedApp event was published!',
      'resetUnreadCount',
      'Firebase user_open_notification logged',
    ])
    // The last write to the store is the one that counts: the saved state has to hold an unread
    // count of 0, not merely the log line saying it was reset.
    expect(stored(events).at(-1)).toEqual([
      'fb',
      '{"isSetup":true,"lastToken":"simulated-fcm-token","unreadCount":0}',
    ])
  })

  it('shows a background message once, drawn by the system on the app’s channel, and opens it', async () => {
    const events = await play({ steps: [{ background: PUSH }, { tap: 0 }] })
    // Exactly two shade lines, one with the notification and one empty. The app's own handler runs
    // too, as its log shows, but it must not post a second copy of what the system has drawn.
    expect(shades(events)).toEqual([
      [
        {
          id: 'FCM-Notification:0',
          by: 'system',
          channel: 'orbanta_high_importance_channel',
          title: 'Olá',
          body: 'Oferta',
        },
      ],
      [],
    ])
    expect(logs(events)).toContain('Handling a background message m-1')
    expect(logs(events).at(-1)).toBe('Firebase user_open_notification logged')
  })

  it('runs the handler of a normal-priority message only while the service may start', async () => {
    const normal = (messageId: string) => ({ background: { messageId, priority: 'normal' } })
    // Each message meets a different setting. `m-1` is allowed, `m-2` is of normal priority and
    // turned away under `byPriority`, `m-3` is allowed again, and `m-4` is turned away by
    // `refused` in spite of its high priority. The setting holds for the steps after it until
    // another replaces it.
    const events = await play({
      device: { backgroundServiceStart: 'allowed' },
      steps: [
        normal('m-1'),
        { backgroundServiceStart: 'byPriority' },
        normal('m-2'),
        { backgroundServiceStart: 'allowed' },
        normal('m-3'),
        { backgroundServiceStart: 'refused' },
        { background: { messageId: 'm-4', priority: 'high' } },
      ],
    })
    expect(logs(events).filter((line) => String(line).startsWith('Handling'))).toEqual([
      'Handling a background message m-1',
      'Handling a background message m-3',
    ])
  })

  it('starts a closed app with the tapped message as its initial message', async () => {
    const events = await play({
      steps: [{ background: PUSH }, { back: true }, { dialog: 'Sim' }, { wait: 1000 }, { tap: 0 }],
    })
    // The closing call divides the two lives of the app. After it the tap has to start a new
    // process that asks for its initial message, and the event for an app that is already running
    // must not appear. The new start is at t 1000 because the virtual clock goes on.
    const restart = events.findIndex((e) => e['call'] === 'SystemUiPort.closeApplication')
    const started = events.slice(restart + 1)
    expect(started.some((e) => e['call'] === 'PushMessagingPort.getInitialMessage')).toBe(true)
    expect(logs(started)).not.toContain('A new onMessageOpenedApp event was published!')
    expect(started).toContainEqual({ t: 1000, screen: 'Loading...0%' })
  })

  it('reads how the user answers the permission dialog: refused at the start, a post shows nothing', async () => {
    const events = await play({
      device: { authorizationStatus: 'notDetermined', permissionDialog: 'deny' },
      steps: [{ push: PUSH }],
    })
    // The request has to be made as well. An empty shade alone could also mean that the app never
    // asked and simply had no permission.
    expect(events.some((e) => e['call'] === 'PushMessagingPort.requestPermission')).toBe(true)
    expect(shades(events)).toEqual([])
  })

  it('posts nothing visible without the permission', async () => {
    const events = await play({
      device: { authorizationStatus: 'denied' },
      steps: [{ push: PUSH }],
    })
    // The app still makes its call and the device shows nothing. `shades` is an empty list here
    // because no shade line is written at all, which differs from a line with an empty shade.
    expect(events.some((e) => e['call'] === 'LocalNotificationPort.show')).toBe(true)
    expect(shades(events)).toEqual([])
  })

  // Compared as a whole, so the doubled spaces belong to the text and must stay.
  const LIMIT_LINE =
    'NotificationService: Package has already posted or enqueued 50 notifications.  Not showing more.  package=com.orbanta.app'
  // Gives `count` steps with message identifiers and titles that count from 0. The kind becomes
  // the key of the step, and without a `tag` function the notifications have no tag, so none
  // replaces another.
  const numbered = (kind: 'push' | 'background', count: number, tag?: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => ({
      [kind]: {
        messageId: `m-${i}`,
        notification: { title: `T${i}`, android: tag === undefined ? {} : { tag: tag(i) } },
      },
    }))

  it.each(['push', 'background'] as const)(
    'keeps 50 notifications of the app, as Android does: a 51st (%s) shows nothing, and the system says so once',
    async (kind) => {
      const events = await play({ steps: numbered(kind, 51) })
      const shown = shades(events)
      // Each post that becomes visible writes one shade line. The 51 messages are T0 to T50, the
      // last list ends with T49, and the refused T50 writes no shade line.
      expect(shown).toHaveLength(50)
      expect((shown.at(-1) as { title: string }[]).map((each) => each.title)).toEqual(
        Array.from({ length: 50 }, (_, i) => `T${i}`),
      )
      expect(
        logs(events).filter((line) => String(line).startsWith('NotificationService:')),
      ).toEqual([LIMIT_LINE])
      // The app's own post succeeds all the same: nothing tells it.
      expect(logs(events).filter((line) => String(line).includes('failure'))).toEqual([])
    },
  )

  it('lets a notification replace a shown one of the same tag when the app has 50, and takes a new one after a tap', async () => {
    const events = await play({
      steps: [
        ...numbered('background', 50, (i) => `tag-${i}`),
        {
          background: {
            messageId: 'again',
            notification: { title: 'new', android: { tag: 'tag-7' } },
          },
        },
        { tap: 0 },
        { background: { messageId: 'one more', notification: { title: 'after', android: {} } } },
      ],
    })
    // T0 to T49 fill the shade, and the message tagged `tag-7` takes the place of T7 without
    // raising the count. The tap removes T0, which moves the replacement from index 7 to 6 and
    // leaves 49. The last message brings the number back to 50, so the limit is never passed and
    // its line never appears.
    const last = shades(events).at(-1) as { title: string }[]
    expect(last).toHaveLength(50)
    expect(last[6]?.title).toBe('new')
    expect(last.at(-1)?.title).toBe('after')
    expect(logs(events)).not.toContain(LIMIT_LINE)
  })

  it('ends the run on a tap outside the shade, naming the index and the size', async () => {
    await expect(play({ steps: [{ push: PUSH }, { tap: 1 }] })).rejects.toThrow(
      new ScenarioError('steps[1].tap: no notification at index 1: the shade holds 1'),
    )
  })
})

describe('what a page does, and what the device keeps of it', () => {
  const cookieLines = (events: Record<string, unknown>[]) =>
    events.filter((e) => 'cookies' in e).map((e) => e['cookies'])
  // The output shows a cookie by host, name and whether it has been written to disk. Its value
  // stays out, which the last check of the next test proves by searching both runs for it.
  const SESSION = { cookie: 'sessao=a1b2c3d4; Path=/' }
  const KEPT = [{ host: 'm.orbanta.example', name: 'sessao', written: true }]

  it('keeps a session across "Sim" and a restart, and loses it when the process ends unwritten', async () => {
    const closed = await play({
      steps: [SESSION, { back: true }, { dialog: 'Sim' }, { wait: 1000 }, { restart: true }],
    })
    // The process ends without the flush that "Sim" makes: what Android does to a swiped app.
    const killed = await play({ steps: [SESSION, { restart: true }] })
    // The three lines are the cookie as the page sets it, still unwritten, then the flush made on
    // "Sim", then what the restarted process finds. In the other run no flush comes between, so
    // the restart finds an empty store.
    expect(cookieLines(closed)).toEqual([
      [{ ...KEPT[0], written: false }],
      KEPT,
      // What the next process reads from disk.
      KEPT,
    ])
    expect(cookieLines(killed)).toEqual([[{ ...KEPT[0], written: false }], []])
    expect(JSON.stringify([closed, killed])).not.toContain('a1b2c3d4')
  })

  it('keeps a session the app flushed when it went to the background', async () => {
    const events = await play({
      steps: [SESSION, { appState: 'background' }, { restart: true }],
    })
    // Going to the background has to flush by itself, since here a restart follows at once and no
    // dialog is answered. The cookie read after it shows that the flush took effect.
    expect(events).toContainEqual({ t: 0, call: 'CookieStorePort.flush', args: [] })
    expect(cookieLines(events).at(-1)).toEqual(KEPT)
  })

  it('writes the chooser a file input opens and what the page gets from it', async () => {
    const events = await play({
      steps: [{ fileInput: { accept: 'image/*' } }, { fileChooser: { files: ['recibo.jpg'] } }],
    })
    // The opening of the chooser and its answer are two separate lines. An input that states no
    // `capture` or `multiple` counts as having both false, and for images without capture the
    // device offers files and the camera.
    expect(events.filter((e) => 'chooser' in e)).toEqual([
      {
        t: 0,
        chooser: {
          accept: 'image/*',
          capture: false,
          multiple: false,
          offers: ['files', 'camera'],
        },
      },
      { t: 0, chooser: { chosen: ['recibo.jpg'] } },
    ])
  })

  // An answer has to fit the chooser that is really open. With `capture` an image input offers the
  // camera alone, so a file is refused, and an input without `multiple` takes one file. The last
  // two cases need the wait of 1000 for the app to have closed.
  it.each([
    [
      'with no chooser open',
      [{ fileChooser: 'cancel' }],
      'steps[0].fileChooser: no file chooser is open',
    ],
    [
      // The library opens nothing for a video capture: the input waits for ever.
      'for a video capture, which opens nothing',
      [{ fileInput: { accept: 'video/*', capture: true } }, { fileChooser: 'video' }],
      'steps[1].fileChooser: no file chooser is open',
    ],
    [
      'with what the chooser does not offer',
      [{ fileInput: { accept: 'image/*', capture: true } }, { fileChooser: { files: ['a.pdf'] } }],
      'steps[1].fileChooser: the chooser offers camera, not files',
    ],
    [
      'with two files for an input of one',
      [{ fileInput: {} }, { fileChooser: { files: ['a.pdf', 'b.pdf'] } }],
      'steps[1].fileChooser: the input takes one file, not 2',
    ],
    [
      'for a page while the app is closed',
      [
        { back: true },
        { dialog: 'Sim' },
        { wait: 1000 },
        { download: 'https://m.orbanta.example/a.pdf' },
      ],
      'steps[3].download: the app is not running, so no page is shown',
    ],
    [
      'sending to the background an app that is closed',
      [{ back: true }, { dialog: 'Sim' }, { wait: 1000 }, { appState: 'background' }],
      'steps[3].appState: there is no Activity to send to the background: the app is not running',
    ],
  ])('stops at an answer the device cannot play: %s', async (_, steps, message) => {
    await expect(play({ steps })).rejects.toThrow(new ScenarioError(message))
  })

  it.each<Case>([
    [
      'a chooser answer of another kind',
      { steps: [{ fileChooser: 'files' }] },
      'steps[0].fileChooser: must be "cancel", "camera", "video" or {"files": [...]}, not string "files"',
    ],
    [
      'a file input with an unknown field',
      { steps: [{ fileInput: { type: 'file' } }] },
      'steps[0].fileInput: unknown field "type" (known: accept, capture, multiple)',
    ],
    [
      'an empty permission request',
      { steps: [{ pagePermission: [] }] },
      'steps[0].pagePermission: must be a list of one or more of camera, microphone, geolocation, protectedMedia, not a list',
    ],
    [
      'a permission no page can ask',
      { steps: [{ pagePermission: ['contacts'] }] },
      'steps[0].pagePermission[0]: must be one of camera, microphone, geolocation, protectedMedia, not string "contacts"',
    ],
    [
      'an app without its package',
      { device: { apps: [{ schemes: ['x'] }] } },
      'device.apps[0].package: is missing: it must be text',
    ],
    [
      'an app state of its own',
      { steps: [{ appState: 'paused' }] },
      'steps[0].appState: must be one of background, active, not string "paused"',
    ],
  ])('refuses %s', (_, json, message) => {
    // An error object makes `toThrow` compare the complete message, unlike the string used for the
    // first table, which may match a part.
    expect(() => readScenario(json)).toThrow(new ScenarioError(message))
  })
})

describe('the command', () => {
  // The promise gives `stdout` and `stderr` when the process ends with 0. With another exit code
  // it rejects, and the error carries `code`, `stdout` and `stderr`, which the tests of failing
  // runs read.
  const run = promisify(execFile)
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx')

  /**
   * `npm run scenario` in a process of its own, for what only a process shows: its exit, its
   * pipes, its heap. These run at once, beside the tests that run the command in this process.
   */
  const inProcessOfItsOwn = (args: readonly string[]) =>
    run(tsx, ['tools/scenario.ts', ...args], { cwd: ROOT })

  /** The command in this process: the code it ends with and what it writes. */
  async function command(args: readonly string[]) {
    let stdout = ''
    let stderr = ''
    const output = {
      stdout: (text: string) => {
        stdout += text
      },
      stderr: (text: string) => {
        stderr += text
      },
    }
    // The command returns its exit code and does not end the process, which is what lets these
    // tests call it directly. The two texts belong to this call, so results of different runs do
    // not mix.
    const code = await scenarioCommand(args, output, loadIsolatedApp)
    return { code, stdout, stderr }
  }

  /** One line on standard error that holds `message`, and nothing else. */
  const oneComplaint = (message: string) =>
    expect.stringMatching(
      new RegExp(`^scenario: [^\n]*${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^\n]*\n$`),
    )

  // Each call makes a folder of its own, so tests that run at the same time cannot overwrite each
  // other's scenario. A Buffer is taken as well, for bytes that no string could produce.
  const scenarioFile = (text: string | Buffer): string => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'scenario-')), 'scenario.json')
    writeFileSync(file, text)
    return file
  }

  const PUSH_EXAMPLE = path.join(ROOT, 'scenarios', 'push.json')

  it.concurrent(
    'prints the example scenario as JSON lines',
    async () => {
      const { stdout } = await inProcessOfItsOwn(['scenarios/first-start.json'])
      // The newline at the end is trimmed first. Otherwise the split would leave an empty last
      // item, which `JSON.parse` refuses.
      const lines = stdout.trim().split('\n')
      expect(lines.map((line) => JSON.parse(line) as unknown)).toContainEqual({
        t: 0,
        screen: 'Loading...57%',
      })
    },
    30000,
  )

  /** An output file that holds an older, longer run. */
  const olderOutput = () => {
    const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'scenario-out-')), 'out.jsonl')
    // 35 bytes repeated 10,000 times make 350,000. If the command wrote over the start of the file
    // without emptying it, the rest of this text would remain and the comparison would fail.
    writeFileSync(out, 'an older run, longer than this one\n'.repeat(10_000))
    return out
  }

  it.concurrent(
    'writes with --output OUT after the file exactly what it prints, and nothing on standard output',
    async () => {
      const out = olderOutput()
      const { stdout, stderr } = await inProcessOfItsOwn([PUSH_EXAMPLE, '--output', out])
      expect({ stdout, stderr }).toEqual({ stdout: '', stderr: '' })
      // The expected text comes from a second run, in this process. The two agree because a
      // scenario plays on a virtual clock with seeded identifiers, so nothing in the lines depends
      // on the moment or the process.
      expect(readFileSync(out, 'utf8')).toBe((await command([PUSH_EXAMPLE])).stdout)
    },
    30000,
  )

  it.each([
    ['-o OUT before the file', (out: string) => ['-o', out, PUSH_EXAMPLE]],
    ['--output=OUT', (out: string) => [PUSH_EXAMPLE, `--output=${out}`]],
  ])(
    'writes with %s exactly what it prints, and nothing on standard output',
    async (_name, args) => {
      const { stdout: printed } = await command([PUSH_EXAMPLE])
      const out = olderOutput()
      expect(await command(args(out))).toEqual({ code: 0, stdout: '', stderr: '' })
      expect(readFileSync(out, 'utf8')).toBe(printed)
    },
    30000,
  )

  it('leaves the output file alone when the scenario cannot be read, and names one it cannot write', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'scenario-out-'))
    const kept = path.join(dir, 'kept.jsonl')
    writeFileSync(kept, 'kept\n')
    // The scenario is cut off in the middle of its list. It has to be read and refused before the
    // output is opened for writing, since opening would already empty the older file.
    expect(await command([scenarioFile('{"steps": ['), '-o', kept])).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('is not JSON'),
    })
    expect(readFileSync(kept, 'utf8')).toBe('kept\n')

    const nowhere = path.join(dir, 'no-such-folder', 'out.jsonl')
    expect(await command([PUSH_EXAMPLE, '-o', nowhere])).toEqual({
      code: 2,
      stdout: '',
      stderr: expect.stringMatching(/^scenario: cannot write .*out\.jsonl: ENOENT[^\n]*\n$/),
    })
  }, 30000)

  // A heap this small holds the runner, but not a record of its events, nor a context kept per
  // message (one is some 0.4 MB).
  it.concurrent.each([
    ['10,000 foreground pushes', 'push', 10000],
    ['300 background messages', 'background', 300],
  ] as const)(
    'plays %s in a 64 MB heap: nothing it is done with is kept',
    async (_name, kind, count) => {
      const steps = Array.from({ length: count }, (_, i) => ({
        [kind]: { messageId: `m-${i}`, notification: { title: `T${i}`, android: {} } },
      }))
      const file = scenarioFile(JSON.stringify({ steps }))
      // Node is started directly, with `tsx` as an import, so the heap limit applies to the very
      // process that plays the scenario.
      const child = spawn(
        process.execPath,
        ['--max-old-space-size=64', '--import', 'tsx', 'tools/scenario.ts', file],
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
      )
      let lines = 0
      child.stdout.on('data', (chunk: Buffer) => {
        // Counts newline bytes without keeping or decoding the chunks, so the size of the output
        // does not matter here. In UTF-8 the byte 0x0a never occurs inside another character, so a
        // chunk may end anywhere.
        for (const byte of chunk) if (byte === 0x0a) lines += 1
      })
      // `close` comes after the output streams have ended, so the count is complete by then. A
      // process that dies of a signal gives null as its code, which fails the check for 0.
      const code = await new Promise((resolve) => child.on('close', resolve))
      expect(code).toBe(0)
      // More than 200,000 lines for the pushes and more than 6,000 for the background messages.
      // This rules out a run that stayed small because it hardly played anything.
      expect(lines).toBeGreaterThan(count * 20)
    },
    60000,
  )

  it.concurrent(
    'releases the modules of each fresh context once nothing uses them',
    async () => {
      // The apps are held by weak references alone. The short timer matters, because a weak
      // reference keeps its target alive until the job that made it has ended, so collecting at
      // once would still find all three. `global.gc` exists thanks to `--expose-gc`, and the
      // script prints how many apps are left.
      const script = [
        "const { loadFreshApp } = require('./tools/fresh-app')",
        // The first load is the parent of the libraries it loads first, which Node keeps for good.
        'loadFreshApp()',
        'const loaded = Array.from({ length: 3 }, () => new WeakRef(loadFreshApp()))',
        'setTimeout(() => {',
        '  global.gc()',
        '  console.log(loaded.filter((app) => app.deref() !== undefined).length)',
        '}, 10)',
      ].join('\n')
      const { stdout } = await run(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', '--eval', script],
        { cwd: ROOT },
      )
      expect(stdout).toBe('0\n')
    },
    30000,
  )

  it('ends with code 2 and a message on bad input', async () => {
    expect(await command([path.join(ROOT, 'scenarios', 'does-not-exist.json')])).toMatchObject({
      code: 2,
      stderr: expect.stringContaining('cannot read'),
    })
  }, 30000)

  // The trailing comma is reported where the parser meets the bracket: the fourth line is `  ]`,
  // so column 3. The byte 0xc3 announces a character of two bytes but is the last of the file, and
  // its offset 3 counts from 0. Nine repeats of the 24-character name make 216, enough for the 200
  // that are shown.
  it.each<[string, string | Buffer, string]>([
    ['a step named __proto__', '{"steps":[{"__proto__":1}]}', 'steps[0]: unknown step "__proto__"'],
    [
      'a step that cannot be played',
      '{"steps":[{"dialog":"Não"}]}',
      'steps[0].dialog: no dialog is open',
    ],
    [
      'a trailing comma in a pretty-printed file',
      '{\n  "steps": [\n    { "wait": 1 },\n  ]\n}\n',
      'is not JSON: line 4, column 3: expected a value, not "]"',
    ],
    [
      'a step named with a line break and a colour',
      '{"steps":[{"wa\\nit\\u001b[31m":1}]}',
      'steps[0]: unknown step "wa\\nit\\u001b[31m" (known:',
    ],
    [
      'a misspelt operation of a megabyte',
      JSON.stringify({ device: { fail: ['InstallationIdPort.getID'.repeat(40_000)] } }),
      `device.fail[0]: unknown operation "${'InstallationIdPort.getID'.repeat(9).slice(0, 200)}…" (the closest:`,
    ],
    [
      'a file that is not UTF-8',
      Buffer.from([0x7b, 0x7d, 0x20, 0xc3]),
      'is not UTF-8 text: the byte at offset 3 (0xc3) begins no well-formed character',
    ],
    [
      'a retry without the offline display',
      '{"steps":[{"retry":true}]}',
      'steps[0].retry: the offline display is not showing',
    ],
  ])(
    'ends with code 2 and one line, no stack, for %s',
    async (_name, text, message) => {
      // Standard output is left out of the comparison on purpose: a step that cannot be played
      // fails after the app has started, and by then there are lines. The complaint must be a
      // single line, so a stack trace would not match.
      expect(await command([scenarioFile(text)])).toMatchObject({
        code: 2,
        stderr: oneComplaint(message),
      })
    },
    30000,
  )

  it.each([
    ['no scenario file', [], 'usage: npm run -s scenario -- FILE.json [--output OUT.jsonl]'],
    ['two scenario files', ['scenarios/push.json', 'scenarios/exit.json'], 'usage:'],
    [
      'an option it does not know',
      ['scenarios/push.json', '--verbose'],
      "Unknown option '--verbose'",
    ],
    [
      '--output without a file',
      ['scenarios/push.json', '-o'],
      "'-o, --output <value>' argument missing",
    ],
    [
      '--output naming the scenario',
      ['scenarios/push.json', '-o', './scenarios/push.json'],
      'is the scenario itself',
    ],
  ])(
    'ends with code 2 and one line, before anything runs, for %s',
    async (_name, args, message) => {
      // Here the empty standard output is part of the expectation, as these mistakes lie in the
      // arguments and are found before a scenario is played.
      expect(await command(args)).toEqual({
        code: 2,
        stdout: '',
        stderr: oneComplaint(message),
      })
    },
    30000,
  )

  /** Makes `dir/out.json` another name of `file`. */
  const named = (make: (file: string, out: string) => void) => (file: string, dir: string) => {
    // Both link functions take the existing file first and the new name second, so one helper
    // serves for either kind.
    make(file, path.join(dir, 'out.json'))
    return path.join(dir, 'out.json')
  }

  it.each([
    ['a symbolic link to it', named(symlinkSync)],
    ['a hard link to it', named(linkSync)],
    [
      'a folder that is a link to its own',
      (file: string, dir: string) => {
        // Here the file itself is no link; one of the folders on the way to it is. Looking only at
        // the last part of the path would take this for a different file.
        symlinkSync(path.dirname(file), path.join(dir, 'linked'))
        return path.join(dir, 'linked', path.basename(file))
      },
    ],
  ])(
    'refuses --output naming the scenario through %s, and leaves it alone',
    async (_, link) => {
      const text = '{"steps":[{"wait":1}]}'
      const file = scenarioFile(text)
      const dir = mkdtempSync(path.join(os.tmpdir(), 'scenario-out-'))
      const out = link(file, dir)

      expect(await command([file, '-o', out])).toEqual({
        code: 2,
        stdout: '',
        stderr: oneComplaint('is the scenario itself under another name (a link to it)'),
      })
      // The refusal has to come before the output is opened. Opening a link for writing would
      // empty the scenario it leads to.
      expect(readFileSync(file, 'utf8')).toBe(text)
    },
    30000,
  )

  it.concurrent(
    'writes a complaint of any length in one line within the limit, marked where it is cut',
    async () => {
      const option = `--${'x'.repeat(100_000)}`
      // The expected rejection is turned into a value. Should the process succeed after all, the
      // result would have no `code`, and the check for 2 would fail.
      const failed = await inProcessOfItsOwn(['scenarios/push.json', option]).catch(
        (error: { code: number; stderr: string }) => error,
      )
      const { code, stderr } = failed as { code: number; stderr: string }
      expect(code).toBe(2)
      expect(stderr).toMatch(/^scenario: Unknown option '--x+…\n$/)
      // The limit applies to the text of the line, and the one more is the newline after it.
      expect(stderr.length).toBe(MAX_LINE_LENGTH + 1)
    },
    30000,
  )

  it('takes a file that begins with a byte order mark', async () => {
    // The mark is encoded as three bytes at the front of the file. `JSON.parse` does not accept it
    // as white space, so it has to be removed before the text is parsed.
    const file = scenarioFile(Buffer.from('\ufeff{"steps":[{"wait":1}]}'))
    const { code, stdout, stderr } = await command([file])
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' })
    expect(stdout).toContain('"screen":"Loading...0%"')
  }, 30000)

  it.concurrent(
    'ends quietly with code 0 when the reader closes the pipe early',
    async () => {
      // 300 pushes keep the command writing well after its first chunk, so it meets the closed
      // pipe while it still has lines to give.
      const steps = Array.from({ length: 300 }, (_, i) => ({
        push: { messageId: `m-${i}`, notification: { title: 'T', android: {} } },
      }))
      const child = spawn(tsx, ['tools/scenario.ts', scenarioFile(JSON.stringify({ steps }))], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
      // As `| head -1` does: read the first lines, then close the pipe.
      child.stdout.once('data', () => child.stdout.destroy())
      const code = await new Promise((resolve) => child.on('close', resolve))
      // A reader that goes away is a normal end, not a failure: the code is 0 and no error about
      // the broken pipe reaches standard error.
      expect({ code, stderr }).toEqual({ code: 0, stderr: '' })
    },
    30000,
  )

  it('plays a deep link nested 5,000 deep and ends normally', async () => {
    const { code, stdout, stderr } = await command([scenarioFile(deepLinkScenario(5000))])
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' })
    expect(stdout).toContain('AppsFlyer: deep link value: {a: {a: ')
  }, 30000)

  it.concurrent(
    'ends with code 2 after the lines so far on a tap outside the shade',
    async () => {
      const file = scenarioFile(JSON.stringify({ steps: [{ tap: 0 }] }))
      // Run as a process to see that the lines written before the failing step still reach
      // standard output although the process ends with an error. The shade is empty after a plain
      // start, so index 0 is already outside it.
      await expect(inProcessOfItsOwn([file])).rejects.toMatchObject({
        code: 2,
        stdout: expect.stringContaining('"screen":"Loading...0%"'),
        stderr: 'scenario: steps[0].tap: no notification at index 0: the shade holds 0\n',
      })
    },
    30000,
  )
})
