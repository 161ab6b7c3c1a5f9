import type { ControlProps } from './control'
import { Section } from './control'

/**
 * The cookies the web view keeps for the pages, by name (never their values): written to disk,
 * or only in memory, where the end of the process loses them. The app writes them before "Sim"
 * closes it and when it goes to the background; a page that finishes loading writes them too.
 */
export function Cookies({ snapshot }: Pick<ControlProps, 'snapshot'>) {
  const { cookies } = snapshot
  return (
    <Section title={`Web view cookies (${cookies.length})`}>
      <p className="quiet">
        {cookies.length === 0
          ? 'No cookies: the pages set none, or the process that held them ended unwritten.'
          : 'Only those written to disk outlive the process: Restart app loses the others.'}
      </p>
      <ul className="list" data-testid="panel.cookies">
        {cookies.map(({ host, name, written }) => (
          <li key={`${host} ${name}`} data-written={written}>
            <code>{name === '' ? '(no name)' : name}</code> · {host} ·{' '}
            {written ? 'written to disk' : 'in memory only'}
          </li>
        ))}
      </ul>
    </Section>
  )
}
