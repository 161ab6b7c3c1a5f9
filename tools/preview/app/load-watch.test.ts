import type { LoadFailure } from '@/ports/web-view-port'

import { LoadWatch } from './load-watch'

const HOME = 'http://127.0.0.1:8088/'
const NO_NETWORK: LoadFailure = {
  kind: 'offline',
  url: HOME,
  code: -2,
  description: 'net::ERR_INTERNET_DISCONNECTED',
}
const MISSING: LoadFailure = {
  kind: 'http',
  url: `${HOME}missing.html`,
  code: 404,
  description: 'HTTP 404',
}

/** Plays screen lines and failed loads, and gives the notes told and the status at the end. */
function play(steps: readonly (string | LoadFailure)[]) {
  const notes: string[] = []
  const watch = new LoadWatch((text) => notes.push(text))
  for (const step of steps) {
    if (typeof step === 'string') watch.screen(step)
    else watch.loadFailed(step)
  }
  return { notes, status: watch.status }
}

const FIRST_LOAD = ['Loading...0%', 'Loading...10%']
const AGAIN = ['Loading...0%', 'Loading...10%', NO_NETWORK, 'offline', 'offline']

describe('what the panel tells of the loads', () => {
  it('tells a failed load, and each new try from the offline display that fails too', () => {
    const { notes, status } = play([
      ...FIRST_LOAD,
      NO_NETWORK,
      'offline',
      'offline',
      ...AGAIN,
      ...AGAIN,
    ])
    const failed =
      'No network: http://127.0.0.1:8088/ did not load (net::ERR_INTERNET_DISCONNECTED)'
    expect(notes).toEqual([
      failed,
      `Tried again, and failed again. ${failed}`,
      `Tried again, and failed again. ${failed}`,
    ])
    expect(status).toEqual({ failedTries: 2, lastFailure: failed })
  })

  it.each([
    ['no display before the first failure', [...FIRST_LOAD], null],
    ['a display that has had no try yet', [...FIRST_LOAD, NO_NETWORK, 'offline'], 0],
    [
      'a dialog over the display, which is no try',
      [...FIRST_LOAD, NO_NETWORK, 'offline', 'dialog', 'offline'],
      0,
    ],
    ['a try under way, not failed yet', [...FIRST_LOAD, NO_NETWORK, 'offline', 'Loading...0%'], 0],
    [
      'a page shown since, which ends it',
      [...FIRST_LOAD, NO_NETWORK, 'offline', ...AGAIN, 'Loading...0%', 'webview'],
      null,
    ],
  ] as const)('counts no failed try for %s', (_what, steps, failedTries) => {
    expect(play(steps).status?.failedTries ?? null).toBe(failedTries)
  })

  it('tells an HTTP error of the site, which leaves the view on the site’s own page', () => {
    expect(play(['webview', MISSING, 'webview'])).toEqual({
      notes: ['The site answered HTTP 404 for http://127.0.0.1:8088/missing.html'],
      status: null,
    })
  })
})
