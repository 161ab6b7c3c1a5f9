import type { ControlProps } from './control'
import { Section } from './control'

/** What the device keeps: the preference store, the token, the addresses handed to other apps. */
export function Stored({ snapshot }: Pick<ControlProps, 'snapshot'>) {
  return (
    <Section title="Stored on the device">
      <dl data-testid="panel.preferences">
        {snapshot.preferences.map(([key, value]) => (
          <div key={key}>
            <dt>{key}</dt>
            <dd data-key={key}>{value}</dd>
          </div>
        ))}
      </dl>
      <p className="quiet">Token: {snapshot.token ?? 'none'}</p>
      <h3>Handed to other apps</h3>
      {snapshot.launched.length === 0 && <p className="quiet">none yet</p>}
      <ul className="list" data-testid="panel.launched">
        {snapshot.launched.map((address, index) => (
          <li key={index}>
            <code>{address}</code>
          </li>
        ))}
      </ul>
    </Section>
  )
}
