import { useId, useState } from 'react'

import { isOperationName, OPERATION_NAMES } from '@/platform/simulated/operations'

import { operationsLike } from '../../../scenario-format'
import type { ControlProps } from './control'
import { disabledBy, ReasonNote, Section, useRequested } from './control'

/** Every operation the device can fail, in the order of the list the input offers. */
const NAMES = [...OPERATION_NAMES].sort()

/**
 * Why the name typed cannot be ticked: none yet, or one the device does not have, with the names
 * it has that come closest, as the scenario runner says it; null for a name it has.
 */
function problemWith(name: string): string | null {
  if (name === '') return 'Type an operation first, as Port.operation'
  if (isOperationName(name)) return null
  const { misspelt, closest } = operationsLike(name)
  const quoted = (each: string) => `“${each}”`
  return misspelt !== undefined
    ? `The device has no operation “${name}”: did you mean ${quoted(misspelt)}?`
    : `The device has no operation “${name}”. The closest: ${closest.map(quoted).join(', ')}`
}

/** Port operations that fail from now on, also after a restart. */
export function FailureControls(props: ControlProps) {
  const { act, snapshot } = props
  const [name, setName] = useState('')
  const [failing, requestFailing] = useRequested(snapshot, snapshot.failing)
  const problem = problemWith(name)
  const toggleNote = useId()
  const setFailing = (operation: string, on: boolean) => {
    const others = failing.filter((failed) => failed !== operation)
    requestFailing(on ? [...others, operation] : others)
    act((phone) => phone.setFailing(operation, on))
  }
  return (
    <Section title="Failing operations">
      <div className="row">
        <input
          className="operation"
          data-testid="panel.fail-name"
          aria-label="Port.operation"
          placeholder="Port.operation"
          list="call-names"
          spellCheck={false}
          autoCapitalize="off"
          aria-invalid={problem !== null && name !== ''}
          value={name}
          onChange={(event) => setName(event.target.value.trim())}
        />
        <datalist id="call-names">
          {NAMES.map((known) => (
            <option key={known} value={known} />
          ))}
        </datalist>
        <label>
          <input
            type="checkbox"
            data-testid="panel.fail-toggle"
            {...disabledBy(problem, toggleNote)}
            checked={failing.includes(name)}
            onChange={(event) => setFailing(name, event.target.checked)}
          />
          fails
        </label>
      </div>
      {/* With nothing typed, the empty field's placeholder says it already. */}
      <ReasonNote reason={problem} id={toggleNote} unseen={name === ''} />
      <ul className="list" data-testid="panel.failing">
        {failing.map((failed) => (
          <li key={failed}>
            <code>{failed}</code>{' '}
            <button className="small" onClick={() => setFailing(failed, false)}>
              succeed again
            </button>
          </li>
        ))}
      </ul>
    </Section>
  )
}
