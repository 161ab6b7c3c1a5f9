import { useId, useState } from 'react'

import type { AuthorizationStatus, PushMessage } from '@/ports/push-messaging-port'
import { AUTHORIZATION_STATUSES } from '@/ports/push-messaging-port'

import type { ControlProps } from './control'
import { CLOSED, disabledBy, ReasonNote, Section, useRequested } from './control'

function startedByName(message: PushMessage): string {
  return message.notification?.title ?? message.messageId ?? 'without a title'
}

/** The system's own actions (back, restart, reset), the permission's answer and the token. */
export function DeviceControls({ act, snapshot }: ControlProps) {
  const [token, setToken] = useState('preview-token-2')
  const [status, requestStatus] = useRequested(snapshot, snapshot.authorizationStatus)
  const backReason = snapshot.running ? null : `${CLOSED}: start it from the launcher first`
  const backNote = useId()
  return (
    <Section title="Device">
      <div className="row">
        <button
          data-testid="panel.back"
          {...disabledBy(backReason, backNote, 'The system back action')}
          // As the phone's own back key, a click leaves the focus where it is in the phone.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => act((phone) => phone.pressBack())}
        >
          ◁ Back
        </button>
        <button
          data-testid="panel.restart"
          title="Ends the app's process and starts it again with what the device kept"
          onClick={() => act((phone) => phone.restart())}
        >
          Restart app
        </button>
        <button
          data-testid="panel.reset"
          title="Forgets the stored preferences and notifications"
          onClick={() => act((phone) => phone.reset())}
        >
          Reset device
        </button>
      </div>
      <ReasonNote reason={backReason} id={backNote} />
      {snapshot.startedBy !== null && (
        <p className="quiet" data-testid="panel.started-by">
          This process started from a tap on the notification{' '}
          <q>{startedByName(snapshot.startedBy)}</q>: its message is the initial message.
        </p>
      )}
      <label className="row">
        Notification permission
        <select
          data-testid="panel.permission"
          value={status}
          onChange={(event) => {
            const requested = event.target.value as AuthorizationStatus
            requestStatus(requested)
            act((phone) => phone.setAuthorizationStatus(requested))
          }}
        >
          {AUTHORIZATION_STATUSES.map((status) => (
            <option key={status}>{status}</option>
          ))}
        </select>
      </label>
      <div className="row">
        <input
          data-testid="panel.token"
          aria-label="New token"
          value={token}
          onChange={(event) => setToken(event.target.value)}
        />
        <button
          data-testid="panel.refresh-token"
          onClick={() => act((phone) => phone.refreshToken(token))}
        >
          Refresh token
        </button>
      </div>
    </Section>
  )
}
