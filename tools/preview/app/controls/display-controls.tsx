import type { FontScale } from '../font-scale'
import { FONT_SCALES } from '../font-scale'
import type { ScreenName } from '../panel-style'
import { SCREENS } from '../panel-style'
import type { ControlProps } from './control'
import { Section, useRequested } from './control'

/**
 * What the phone's display is: its screen (a phone, or a tablet upright or on its side, which
 * turning only resizes, as on a tablet) and the system's font size, which the app's texts follow.
 */
export function DisplayControls(
  props: ControlProps & {
    readonly screen: ScreenName
    readonly onScreen: (screen: ScreenName) => void
  },
) {
  const { act, snapshot, screen, onScreen } = props
  const [fontScale, requestFontScale] = useRequested(snapshot, snapshot.fontScale)
  return (
    <Section title="Display">
      <label className="row">
        Screen
        <select
          data-testid="panel.screen"
          value={screen}
          onChange={(event) => onScreen(event.target.value as ScreenName)}
        >
          {Object.entries(SCREENS).map(([name, { label }]) => (
            <option key={name} value={name}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="row">
        Font size
        <select
          data-testid="panel.font-scale"
          title="The system's font size, as Settings › Display sets it; the app's texts follow it"
          value={fontScale}
          onChange={(event) => {
            const requested = Number(event.target.value) as FontScale
            requestFontScale(requested)
            act((phone) => phone.setFontScale(requested))
          }}
        >
          {FONT_SCALES.map((scale) => (
            <option key={scale} value={scale}>
              {`${Math.round(scale * 100)} %`}
            </option>
          ))}
        </select>
      </label>
    </Section>
  )
}
