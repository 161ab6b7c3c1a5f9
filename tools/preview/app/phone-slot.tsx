import type { RefObject } from 'react'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'

import type { ScreenName } from './panel-style'
import {
  COLUMN_GAP,
  CONTROLS_MIN_WIDTH,
  frameOf,
  LOG_MIN_WIDTH,
  PHONE_MIN_SCALE,
  SCREENS,
  STACKED_BELOW,
  THREE_COLUMNS_FROM,
} from './panel-style'

/** The width the columns beside the phone take at least, at a window's width. */
function besideThePhone(windowWidth: number): number {
  if (windowWidth >= THREE_COLUMNS_FROM) return CONTROLS_MIN_WIDTH + LOG_MIN_WIDTH + 2 * COLUMN_GAP
  if (windowWidth >= STACKED_BELOW) return CONTROLS_MIN_WIDTH + COLUMN_GAP
  return 0
}

/**
 * How much the phone is scaled down to fit the window, whole: the page around it scrolls, the
 * phone does not. Its own pages still see the screen's own size. A frame too wide for the room
 * beside the other columns is drawn smaller still, so that the page never scrolls sideways.
 */
function usePhoneScale(slot: RefObject<HTMLDivElement | null>, screen: ScreenName): number {
  const [scale, setScale] = useState(1)
  useLayoutEffect(() => {
    const frame = frameOf(screen)
    const fit = () => {
      const element = slot.current
      const workspace = element?.closest('main')
      if (element === null || workspace === null || workspace === undefined) return
      const top = element.getBoundingClientRect().top + window.scrollY
      const style = getComputedStyle(workspace)
      const height = window.innerHeight - top - parseFloat(style.paddingBottom)
      const width =
        workspace.clientWidth -
        parseFloat(style.paddingLeft) -
        parseFloat(style.paddingRight) -
        besideThePhone(window.innerWidth)
      const upright = Math.max(PHONE_MIN_SCALE, Math.min(1, height / frame.height))
      setScale(Math.floor(Math.min(upright, width / frame.width) * 1000) / 1000)
    }
    fit()
    window.addEventListener('resize', fit)
    return () => window.removeEventListener('resize', fit)
  }, [slot, screen])
  return scale
}

/** The top of the phone, as a share of its height: the status bar and a banner under it. */
const BANNER_AREA = 0.2

/**
 * Where the panel is one column, the phone may be out of view when a notification peeks in (its
 * Push button is far below): the page brings the phone's top, where the banner shows, into view.
 */
function bringBannerIntoView(phone: HTMLElement): void {
  const { top, height } = phone.getBoundingClientRect()
  const bannerBottom = top + height * BANNER_AREA
  if (top >= 0 && bannerBottom <= window.innerHeight) return
  const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches
  phone.scrollIntoView({ block: 'start', behavior: still ? 'auto' : 'smooth' })
}

/**
 * The phone's frame in the panel, the `screen` chosen, drawn as large as the window lets it be;
 * `onPeek` tells it when a notification peeks in over the phone's screen. Another screen only
 * resizes the frame, as turning a tablet does: the app and its page stay as they are.
 */
export function PhoneSlot(props: {
  readonly screen: ScreenName
  readonly onPeek: (listener: () => void) => () => void
}) {
  const { screen, onPeek } = props
  const slot = useRef<HTMLDivElement>(null)
  const scale = usePhoneScale(slot, screen)
  useEffect(
    () =>
      onPeek(() => {
        if (slot.current !== null) bringBannerIntoView(slot.current)
      }),
    [onPeek],
  )
  const frame = frameOf(screen)
  const { width, height } = SCREENS[screen]
  return (
    <div
      ref={slot}
      className="phone-slot"
      data-testid="panel.phone-frame"
      data-screen={screen}
      style={{ width: frame.width * scale, height: frame.height * scale }}
    >
      <div className="phone" style={{ width, height, transform: `scale(${scale})` }}>
        <iframe
          id="phone"
          data-testid="phone"
          title="Phone"
          src={`${window.location.pathname}?context=phone`}
        />
      </div>
    </div>
  )
}
