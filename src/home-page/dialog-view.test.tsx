import { fireEvent, render, screen, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { EXIT_DIALOG, RENDER_TEST_TIMEOUT_MS } from '../../test/harness'
import type { DialogRequest, OpenDialog } from '../ports/ui-port'
import { actionStyle, DialogView } from './dialog-view'

jest.setTimeout(RENDER_TEST_TIMEOUT_MS)

function renderDialog(request: DialogRequest<unknown> = EXIT_DIALOG) {
  const close = jest.fn()
  const dialog: OpenDialog = { request, close }
  render(<DialogView dialog={dialog} />)
  return close
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)

describe('the dialog', () => {
  it('shows the texts and colours it is asked for', () => {
    renderDialog()
    expect(style('dialog.card').backgroundColor).toBe('#2e313b')
    expect(textStyle('Confirmação').color).toBe('#ffffff')
    expect(textStyle('Confirme para fechar a app?').color).toBe('#ffffff')
    expect(textStyle('Não').color).toBe('#ffffff')
    expect(textStyle('Sim').color).toBe('#f44336')
  })

  it('puts the actions in their order, "Não" on its grey and "Sim" without a background', () => {
    renderDialog()
    const no = screen.getByTestId('dialog.action-0')
    const yes = screen.getByTestId('dialog.action-1')
    expect(within(no).getByText('Não')).toBeTruthy()
    expect(within(yes).getByText('Sim')).toBeTruthy()
    expect(StyleSheet.flatten(no.props.style).backgroundColor).toBe('#9e9e9e')
    expect(StyleSheet.flatten(yes.props.style).backgroundColor).toBeUndefined()
  })

  it.each([
    ['"Não" keeps its own background', 0, false, '#9e9e9e'],
    ['"Não" keeps it while pressed', 0, true, '#9e9e9e'],
    ['"Sim" has none of its own', 1, false, undefined],
    ['"Sim" pressed is tinted in its own red', 1, true, 'rgba(244, 67, 54, 0.10196078431372549)'],
  ] as const)('gives each action its look: %s', (_how, index, pressed, background) => {
    const action = EXIT_DIALOG.actions[index]
    if (action === undefined) throw new Error('no such action')
    expect(actionStyle(action, pressed)?.backgroundColor).toBe(background)
  })

  it('derives the pressed tint from the action, whatever its colour', () => {
    const ok = { label: 'OK', value: 1, textColor: 0xff1e88e5 }
    expect(actionStyle(ok, true)).toEqual({
      backgroundColor: 'rgba(30, 136, 229, 0.10196078431372549)',
    })
  })

  it.each([
    ['"Sim"', () => fireEvent.press(screen.getByText('Sim')), true],
    ['"Não"', () => fireEvent.press(screen.getByText('Não')), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialog.backdrop')), null],
    ['the back action', () => fireEvent(screen.getByTestId('dialog'), 'requestClose'), null],
  ])('closes with the answer of %s', (_how, act, answer) => {
    const close = renderDialog()
    act()
    expect(close).toHaveBeenCalledTimes(1)
    expect(close).toHaveBeenCalledWith(answer)
  })

  it('shows nothing while no dialog is open', () => {
    render(<DialogView dialog={null} />)
    expect(screen.queryByText('Confirmação')).toBeNull()
  })
})
