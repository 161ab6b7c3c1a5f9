import { useId } from 'react'

import type { OfflineStatus } from '../load-watch'
import type { ControlProps } from './control'
import { CLOSED, disabledBy, ReasonNote, Section, useRequested } from './control'

/** What the offline display has been through, in a sentence or two. */
function offlineText({ failedTries, lastFailure }: OfflineStatus): string {
  const tries =
    failedTries === 0
      ? 'The phone shows the offline display.'
      : `The phone shows the offline display: ${failedTries === 1 ? 'a new try' : `${failedTries} new tries`} failed too.`
  return lastFailure === null ? tries : `${tries} Last: ${lastFailure}.`
}

/** What can go wrong under the site: the network, and the web view's renderer. */
export function NetworkControls({ act, snapshot }: ControlProps) {
  const [online, requestOnline] = useRequested(snapshot, snapshot.online)
  const rendererReason = snapshot.running ? null : `${CLOSED}: it has no web view`
  const rendererNote = useId()
  return (
    <Section title="Network and web view">
      <label className="row">
        Network
        <select
          data-testid="panel.network"
          value={online ? 'online' : 'offline'}
          onChange={(event) => {
            const requested = event.target.value === 'online'
            requestOnline(requested)
            act((phone) => phone.setNetwork(requested))
          }}
        >
          <option value="online">online</option>
          <option value="offline">offline</option>
        </select>
      </label>
      {/* Polite: a try that fails at once changes nothing else a screen reader would hear. */}
      <p className="quiet" role="status" data-testid="panel.offline-status">
        {snapshot.offline === null ? '' : offlineText(snapshot.offline)}
      </p>
      <div className="row">
        <button
          data-testid="panel.kill-renderer"
          {...disabledBy(
            rendererReason,
            rendererNote,
            'As Android does to an app in the background when memory runs short',
          )}
          onClick={() => act((phone) => phone.killRenderer())}
        >
          Kill the web view&apos;s renderer
        </button>
      </div>
      <ReasonNote reason={rendererReason} id={rendererNote} />
    </Section>
  )
}
