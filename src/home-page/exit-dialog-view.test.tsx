import { fireEvent, render, screen, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import type { OpenDialog } from '../platform/ui-host'
import { DialogView } from './exit-dialog-view'
import { EXIT_DIALOG } from './home-page'

function renderDialog() {
  const close = jest.fn()
  const dialog: OpenDialog = { spec: EXIT_DIALOG, close }
  render(<DialogView dialog={dialog} />)
  return close
}

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style)

describe('the exit dialog', () => {
  it('shows its texts and colours', () => {
    renderDialog()
    expect(style('exit-dialog.card').backgroundColor).toBe('#2e313b')
    expect(textStyle('Confirmação').color).toBe('#ffffff')
    expect(textStyle('Confirme para fechar a app?').color).toBe('#ffffff')
    expect(textStyle('Não').color).toBe('#ffffff')
    expect(textStyle('Sim').color).toBe('#f44336')
  })

  it('puts "Não" first, on its grey also while pressed, and leaves "Sim" without a background', () => {
    renderDialog()
    const no = screen.getByTestId('exit-dialog.action-0')
    const yes = screen.getByTestId('exit-dialog.action-1')
    expect(within(no).getByText('Não')).toBeTruthy()
    expect(within(yes).getByText('Sim')).toBeTruthy()
    expect(StyleSheet.flatten(no.props.style).backgroundColor).toBe('#9e9e9e')
    expect(StyleSheet.flatten(yes.props.style).backgroundColor).toBeUndefined()
    fireEvent(no, 'pressIn')
    expect(StyleSheet.flatten(no.props.style).backgroundColor).toBe('#9e9e9e')
  })

  it.each([
    ['"Sim"', () => fireEvent.press(screen.getByText('Sim')), true],
    ['"Não"', () => fireEvent.press(screen.getByText('Não')), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('exit-dialog.backdrop')), null],
    ['the back action', () => fireEvent(screen.getByTestId('exit-dialog'), 'requestClose'), null],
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
