import { fireEvent, render, screen, within } from '@testing-library/react-native'
import { createRef } from 'react'
import { AccessibilityInfo, StyleSheet, type View } from 'react-native'

import { EXIT_DIALOG, RENDER_TEST_TIMEOUT_MS } from '../../test/harness'
import type { DialogRequest, OpenDialog } from '../ports/ui-port'
import { MIN_TOUCH_TARGET } from './accessibility'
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
    [
      'a tap outside',
      () =>
        fireEvent(
          screen.getByTestId('dialog.backdrop', { includeHiddenElements: true }),
          'responderRelease',
        ),
      null,
    ],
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

describe('the dialog for a screen reader', () => {
  beforeEach(() => jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear())

  /** The focus events sent, each as its target's testID (the test renderer's refs are the mocked components). */
  const focusEvents = () =>
    jest
      .mocked(AccessibilityInfo.sendAccessibilityEvent)
      .mock.calls.map(([target, type]) => [
        (target as unknown as { props: { testID?: string } }).props.testID,
        type,
      ])

  it('is modal, named by its title, which is a heading, and no alert', () => {
    renderDialog()
    expect(screen.getByTestId('dialog.window').props.accessibilityViewIsModal).toBe(true)
    const title = screen.getByRole('heading', { name: 'Confirmação' })
    expect(title.props.nativeID).toEqual(expect.any(String))
    expect(screen.getByTestId('dialog').props['aria-labelledby']).toBe(title.props.nativeID)
    // The card wrapped the buttons in an assertive live region on the web.
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('leaves the scrim out of a screen reader’s reach and the keyboard’s, and its title out of the keyboard’s', () => {
    renderDialog()
    expect(screen.queryByTestId('dialog.backdrop')).toBeNull()
    const scrim = screen.getByTestId('dialog.backdrop', { includeHiddenElements: true })
    expect(StyleSheet.flatten(scrim.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    })
    expect(screen.getByTestId('dialog.title').props.tabIndex).toBe(-1)
    expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'dialog.action-0.target',
      'dialog.action-1.target',
    ])
  })

  it('moves the focus to the title once shown, and back to the screen when closed', () => {
    const returnFocusTo = { current: { props: { testID: 'home.progress' } } as unknown as View }
    const dialog: OpenDialog = { request: EXIT_DIALOG, close: jest.fn() }
    const { rerender } = render(<DialogView dialog={dialog} returnFocusTo={returnFocusTo} />)
    // The views of a dialog that is not shown yet cannot take the focus.
    expect(focusEvents()).toEqual([])
    fireEvent(screen.getByTestId('dialog'), 'show')
    expect(focusEvents()).toEqual([['dialog.title', 'focus']])
    rerender(<DialogView dialog={null} returnFocusTo={returnFocusTo} />)
    expect(focusEvents()).toEqual([
      ['dialog.title', 'focus'],
      ['home.progress', 'focus'],
    ])
  })

  it('leaves the focus alone when nothing was open, or there is nothing to go back to', () => {
    const returnFocusTo = createRef<View>()
    const { rerender } = render(<DialogView dialog={null} returnFocusTo={returnFocusTo} />)
    rerender(<DialogView dialog={null} returnFocusTo={returnFocusTo} />)
    rerender(<DialogView dialog={{ request: EXIT_DIALOG, close: jest.fn() }} />)
    rerender(<DialogView dialog={null} returnFocusTo={returnFocusTo} />)
    expect(focusEvents()).toEqual([])
  })

  it.each(['Não', 'Sim'])('makes "%s" a button of at least a touch target', (name) => {
    renderDialog()
    const target = StyleSheet.flatten(screen.getByRole('button', { name }).props.style)
    expect(target.minHeight).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET)
    expect(target.minWidth).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET)
  })

  it('draws the buttons at their own 40, inside their targets', () => {
    renderDialog()
    expect(style('dialog.action-0').minHeight).toBe(40)
    expect(
      within(screen.getByTestId('dialog.action-1.target')).getByTestId('dialog.action-1'),
    ).toBeTruthy()
  })
})
