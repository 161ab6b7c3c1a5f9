import { registerRootComponent } from 'expo'
import type { ComponentType } from 'react'
import { useSyncExternalStore } from 'react'
import { createPortal } from 'react-dom'
import { Pressable, StyleSheet, Text, View } from 'react-native'

import { createRoot } from '@/app-view'
import { DEMO_CONFIG } from '@/config'
import { Listeners } from '@/lib/listeners'
import { evaluateEntry, main } from '@/main'
import { RealClock } from '@/platform/simulated/clock'
import type { SimulatedContext } from '@/platform/simulated/context'
import type { Cookie } from '@/platform/simulated/cookies'
import type { AppLoader, DeviceEvent, ShadeNotification } from '@/platform/simulated/device'
import { SimulatedDevice } from '@/platform/simulated/device'
import type { FileChooserAnswer, OpenFileChooser } from '@/platform/simulated/file-chooser'
import type { OperationName } from '@/platform/simulated/operations'
import { isOperationName } from '@/platform/simulated/operations'
import { SimulatedUi } from '@/platform/simulated/ui'
import { UiHost } from '@/platform/ui-host'
import { HostedUi } from '@/platform/web/hosted-ui'
import type { FramePageBridge, WebViewRecorder } from '@/platform/web/web-view'
import { IframeWebView } from '@/platform/web/web-view'
import type { LoadFailure, NavigationCallbacks } from '@/ports/web-view-port'

import { ANDROID_BUILD } from '../../../config/android-build'
import { isPrinted } from '../../scenario-format'
import { BackgroundRealms } from './background'
import { FileChooserSheet } from './file-chooser-sheet'
import type { FontScale } from './font-scale'
import { TextScaler } from './font-scale'
import { HeadsUp, peeks } from './heads-up'
import type { OfflineStatus } from './load-watch'
import { LoadWatch } from './load-watch'
import { readPageConfig } from './page-config'
import { permissionAnswer } from './permission-answers'
import type { DetachReason, LogSource, PhoneApi, PhoneSnapshot } from './phone-api'
import type { PhoneSettings, StoredDevice } from './session'
import {
  clearStoredDevice,
  loadStoredDevice,
  saveOpeningLink,
  saveStartingMessage,
  saveStoredDevice,
  takeOpeningLink,
  takeStartingMessage,
} from './session'
import type { IconBrightness } from './system-bars'
import { NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT, SystemBars } from './system-bars'

/**
 * What the system draws over every window of the app (its dialogs too, which React Native for Web
 * puts in a layer of their own at the end of the page): the bars and the heads-up banner.
 */
const SYSTEM_LAYER_ID = 'system-layer'

/**
 * On the web the safe-area provider measures the insets from the padding of an element it adds
 * to the page, set to the browser's `env(safe-area-inset-*)`, which a desktop browser leaves at
 * 0. The phone's document is the phone's screen, so the phone's bars are given there.
 */
const PHONE_CSS = `
body > div[style*='safe-area-inset'] {
  padding: ${STATUS_BAR_HEIGHT}px 0 ${NAVIGATION_BAR_HEIGHT}px 0 !important;
}
#${SYSTEM_LAYER_ID} {
  position: fixed;
  inset: 0;
  z-index: 100000;
  pointer-events: none;
}
`

/** On a phone a dialler, a mail app and a browser take these. */
const LAUNCHABLE = ['tel:', 'mailto:', 'http:', 'https:']

/** The browser's real time, going on from where the last process of this phone left it. */
class ContinuedClock extends RealClock {
  constructor(private readonly offsetMs: number) {
    super()
  }

  override now(): number {
    return this.offsetMs + super.now()
  }
}

function recorderOf(context: SimulatedContext): WebViewRecorder {
  const { device } = context
  return {
    op: async (name, args, work) => await context.op(name, args, work),
    decision: (url, result) => device.emit({ decision: { url, result } }, context),
    pageFinished: () => device.writeCookies(),
    saveDownload: (fileName) => device.saveDownload(fileName),
    chooseFile: (request, deliver) => device.openFileChooser(request, deliver),
  }
}

/**
 * The preview's web view, which also tells the phone each failed load it reports to the app: the
 * app writes no line for most of them.
 */
class WatchedWebView extends IframeWebView {
  constructor(
    recorder: WebViewRecorder,
    online: () => boolean,
    pageBridge: FramePageBridge,
    private readonly failed: (failure: LoadFailure) => void,
  ) {
    super(recorder, online, pageBridge)
  }

  override setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    return super.setNavigationCallbacks({
      ...callbacks,
      onWebResourceError: (failure) => {
        this.failed(failure)
        callbacks.onWebResourceError(failure)
      },
    })
  }
}

/**
 * The site's cookies as the browser holds them: the demo site shares this frame's origin, so the
 * phone's own `document.cookie` is the web view's store in memory.
 */
function browserCookies(): Cookie[] {
  const host = window.location.hostname
  return document.cookie
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=')
      return equals === -1
        ? { host, name: '', value: pair }
        : { host, name: pair.slice(0, equals), value: pair.slice(equals + 1) }
    })
}

/**
 * A new process reads the cookie store from disk: what the last one did not write is gone. The
 * browser kept every cookie the pages set, so those the disk does not hold are removed from it,
 * and those it holds are put back as they were written.
 */
function startCookieStore(device: SimulatedDevice, kept: readonly Cookie[]): void {
  device.cookies.restore(kept)
  const written = new Map(kept.map((cookie) => [cookie.name, cookie.value]))
  for (const { name, value } of browserCookies()) {
    if (written.get(name) !== value) document.cookie = `${name}=; path=/; max-age=0`
  }
  for (const [name, value] of written) document.cookie = `${name}=${value}; path=/`
  device.cookieSource = browserCookies
  // Chromium tells the page of every change of its cookies (the Cookie Store API).
  const store = (window as { cookieStore?: EventTarget }).cookieStore
  store?.addEventListener('change', () => device.mirrorCookies(browserCookies()))
}

/** A value that the phone's screen and the panel watch. */
class Watched<T> {
  private readonly listeners = new Listeners()
  constructor(private value: T) {}
  readonly get = (): T => this.value
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener)
  set(value: T): void {
    this.value = value
    this.listeners.notify()
  }
}

const SAVE_DELAY_MS = 50

/** The phone's document is the phone's screen: its style, and the layer the system draws in. */
function prepareDocument(): HTMLElement {
  const style = document.createElement('style')
  style.textContent = PHONE_CSS
  document.head.appendChild(style)
  const systemLayer = document.createElement('div')
  systemLayer.id = SYSTEM_LAYER_ID
  document.body.appendChild(systemLayer)
  return systemLayer
}

/**
 * The device of this frame, with what the phone kept. The first context it loads is this frame's
 * own registry; every later one (a background message) gets a fresh registry. A restart reloads
 * this frame, which gives the main context a fresh one too.
 */
function createPhoneDevice(
  stored: StoredDevice,
  host: UiHost,
  realms: BackgroundRealms,
  loadFailed: (failure: LoadFailure) => void,
): {
  readonly device: SimulatedDevice
  readonly booted: () => boolean
  /** The web view the app made, once it made it. */
  readonly webView: () => IframeWebView | undefined
} {
  let booted = false
  let webView: IframeWebView | undefined
  const loadApp: AppLoader = () => {
    if (booted) return realms.take()
    booted = true
    return { evaluateEntry, main }
  }
  const device: SimulatedDevice = new SimulatedDevice({
    setup: {
      preferences: Object.fromEntries(stored.preferences),
      token: stored.token,
      authorizationStatus: stored.authorizationStatus,
      fail: stored.failing.filter(isOperationName),
      launchable: LAUNCHABLE,
      network: stored.online ? 'online' : 'offline',
    },
    loadApp,
    android: ANDROID_BUILD,
    config: { ...DEMO_CONFIG, homeSiteUrl: readPageConfig().homeSiteUrl },
    clock: new ContinuedClock(stored.elapsedMs),
    createUi: (context) =>
      context.kind === 'main' ? new HostedUi(host, context) : new SimulatedUi(context),
    createWebView: (context) => {
      const pageBridge: FramePageBridge = {
        pageScript: () => context.pageScript,
        post: (message) => device.postPageMessage(message),
      }
      webView = new WatchedWebView(recorderOf(context), () => device.online, pageBridge, loadFailed)
      return webView
    },
  })
  for (const [id, channel] of stored.channels) device.channels.set(id, channel)
  device.restoreShade(stored.shade)
  device.launched.push(...stored.launched)
  for (const topic of stored.topics) device.topics.add(topic)
  startCookieStore(device, stored.cookies)
  return { device, booted: () => booted, webView: () => webView }
}

/**
 * Keeps what the device holds in the tab's session storage: now, soon (many calls complete at
 * once, and one write follows them), and when the frame goes; after `forget`, never again.
 */
function keeper(device: SimulatedDevice, settings: () => PhoneSettings) {
  let keep = true
  let saving: ReturnType<typeof setTimeout> | undefined
  const save = () => {
    clearTimeout(saving)
    if (keep) saveStoredDevice(device, settings())
  }
  const saveSoon = () => {
    clearTimeout(saving)
    saving = setTimeout(save, SAVE_DELAY_MS)
  }
  const forget = () => {
    clearStoredDevice()
    keep = false
  }
  window.addEventListener('pagehide', save)
  return { save, saveSoon, forget }
}

/**
 * Each line's context, for the panel's log (background contexts are numbered as they start), and
 * what the device answers a permission call with, which the line does not say.
 */
function logSources(device: SimulatedDevice) {
  const sources = new WeakMap<DeviceEvent, LogSource>()
  const answers = new WeakMap<DeviceEvent, string>()
  const backgroundNumbers = new WeakMap<SimulatedContext, number>()
  let backgrounds = 0
  const sourceOf = (context: SimulatedContext | undefined): LogSource => {
    if (context === undefined) return { context: 'device' }
    if (context.kind === 'main') return { context: 'main' }
    let number = backgroundNumbers.get(context)
    if (number === undefined) {
      // A context writes its first lines as it starts, so numbers follow the order of starts.
      backgrounds += 1
      number = backgrounds
      backgroundNumbers.set(context, number)
    }
    return { context: 'background', number }
  }
  return {
    note: (event: DeviceEvent, context: SimulatedContext | undefined) => {
      sources.set(event, sourceOf(context))
      if (!('call' in event)) return
      // The device answers at the call's completion, with what it holds then; the preview's
      // device completes at once, before anything the user does can change it.
      const answer = permissionAnswer(event.call, device, context)
      if (answer !== undefined) answers.set(event, answer)
    },
    of: (event: DeviceEvent): LogSource => sources.get(event) ?? { context: 'device' },
    answerTo: (event: DeviceEvent): string | undefined => answers.get(event),
  }
}

/**
 * The heads-up banner: a notification newly in the shade (a new object: a repost replaces the
 * old one) peeks in over the screen; the banner goes when its notification leaves the shade.
 */
function headsUpBanner(device: SimulatedDevice) {
  const banner = new Watched<ShadeNotification | null>(null)
  let inShade = new Set<ShadeNotification>(device.shade)
  const shadeChanged = () => {
    const posted = device.shade.filter((notification) => !inShade.has(notification))
    inShade = new Set(device.shade)
    const newest = posted.at(-1)
    const shown = banner.get()
    if (newest !== undefined && peeks(newest, device.channels)) {
      banner.set(newest)
      window.parent.orbantaPanel?.peeked()
    } else if (shown !== null && !inShade.has(shown)) banner.set(null)
  }
  return { banner, shadeChanged, dismiss: () => banner.set(null) }
}

/**
 * The status bar's icons follow the style the app sets, once the call completed. The starting
 * window is dark, so they start light.
 */
function statusBarIcons(device: SimulatedDevice) {
  const icons = new Watched<IconBrightness>('light')
  const follow = (call: OperationName, args: unknown) => {
    if (call === 'SystemUiPort.setSystemUiOverlayStyle' && !device.fails(call)) {
      const style = (args as [{ statusBarIconBrightness?: IconBrightness }])[0]
      if (style.statusBarIconBrightness !== undefined) icons.set(style.statusBarIconBrightness)
    }
  }
  return { icons, follow }
}

/**
 * What the bundle does in the phone's frame: one simulated device on real time, whose main
 * context is this frame's own module registry, drawn by the same React components as on
 * Android; background contexts get frames of their own.
 */
export function startPhone(): void {
  const systemLayer = prepareDocument()
  const stored = loadStoredDevice()
  const startedBy = takeStartingMessage()
  const openedWith = takeOpeningLink()
  const failing = new Set(stored.failing)
  let fontScale: FontScale = stored.fontScale
  // The system draws its bars and banners at sizes of its own.
  const texts = new TextScaler(document.body, systemLayer)
  texts.setScale(fontScale)
  const host = new UiHost()
  const closed = new Watched(false)
  const network = new Watched(stored.online)
  const changes = new Watched(0)
  const changed = () => changes.set(changes.get() + 1)
  const realms = new BackgroundRealms(`${window.location.pathname}?context=background`, changed)
  const note = (text: string, failure = false) =>
    window.parent.orbantaPanel?.note({ t: device.clock.now(), text, failure })
  const loads = new LoadWatch((text) => note(text, true))
  const { device, booted, webView } = createPhoneDevice(stored, host, realms, (failure) =>
    loads.loadFailed(failure),
  )
  const kept = keeper(device, () => ({ failing, fontScale }))
  const sources = logSources(device)
  const headsUp = headsUpBanner(device)
  const statusBar = statusBarIcons(device)
  const chooser = new Watched<OpenFileChooser | null>(null)

  const checkClosed = () => {
    if (booted() && device.main === undefined && !closed.get()) closed.set(true)
  }
  // A call's event comes before the call schedules its completion; what the completion changes
  // (a stored value, a posted notification, the end of the process) is looked at after it.
  const afterCompletion = (run: () => void) =>
    queueMicrotask(() => device.clock.schedule(device.latencyMs, run))
  device.onEvent((event, context) => {
    sources.note(event, context)
    if ('screen' in event && context?.kind === 'main') loads.screen(event.screen)
    if ('shade' in event || 'cookies' in event) {
      if ('shade' in event) headsUp.shadeChanged()
      kept.saveSoon()
    }
    if ('chooser' in event) chooser.set(device.fileChooser)
    changed()
    if ('call' in event) {
      afterCompletion(() => {
        statusBar.follow(event.call, event.args)
        checkClosed()
        changed()
        kept.saveSoon()
      })
    }
  })

  const reload = (reason: DetachReason) => {
    if (reason === 'reset') kept.forget()
    else kept.save()
    window.parent.orbantaPanel?.detach(reason)
    window.location.reload()
  }

  /**
   * The user taps a notification of the shade. The running app gets its message (and the
   * address its intent opens) as the device hands them on; a closed app starts with them, in a
   * new process, which in the preview is a reload of this frame, so they wait in the session
   * storage. A notification that left the shade since the panel drew it is not there to tap.
   */
  const tap = (id: string) => {
    const index = device.shade.findIndex((notification) => notification.id === id)
    if (index === -1) return
    headsUp.dismiss()
    if (device.main !== undefined) {
      device.tapNotification(index)
      return
    }
    const launch = device.pressNotification(index)
    if (launch === null) return
    saveStartingMessage(launch.message)
    if (launch.link !== null) saveOpeningLink(launch.link)
    reload('notification')
  }

  const openLink = (address: string) => {
    if (device.main !== undefined) {
      device.openLink(address)
      return
    }
    saveOpeningLink(address)
    reload('link')
  }

  const api: PhoneApi = {
    snapshot: () =>
      snapshotOf(device, {
        running: !closed.get(),
        settings: { failing, fontScale },
        backgroundReady: realms.peek() !== null,
        offline: loads.status,
      }),
    listen: (onEvent, onChange) => {
      const give = (event: DeviceEvent) => {
        if (!isPrinted(event)) return
        const answer = sources.answerTo(event)
        onEvent({ event, source: sources.of(event), ...(answer === undefined ? {} : { answer }) })
      }
      for (const event of device.events) give(event)
      const stopEvents = device.onEvent(give)
      const stopChanges = changes.subscribe(onChange)
      const stopClosed = closed.subscribe(onChange)
      return () => {
        stopEvents()
        stopChanges()
        stopClosed()
      }
    },
    pressBack: () => device.pressBack(),
    // This frame's `structuredClone` copies the panel's message into the main context's realm.
    pushForeground: (message) => device.pushForeground(structuredClone(message)),
    tapNotification: tap,
    deliverBackground: (message) => {
      // Copied into the realm of the runtime that handles it: the app's own while its process
      // lives, a background context whose task still runs, or else the next one.
      const live = device.liveRuntime
      if (live?.kind === 'main') {
        device.deliverBackground(structuredClone(message))
        return
      }
      const realm = live === undefined ? realms.peek() : realms.lastTaken()
      if (realm === null) throw new Error('The background context is still loading: try again.')
      device.deliverBackground(realm.adopt(message))
    },
    openLink,
    refreshToken: (token) => device.refreshToken(token),
    setAuthorizationStatus: (status) => {
      device.authorizationStatus = status
      kept.save()
      changed()
    },
    setNetwork: (online) => {
      if (online === device.online) return
      note(
        online
          ? 'The network is back: pages load again'
          : 'The network is off: every page load fails, as on a phone without network',
      )
      device.setNetwork(online)
      network.set(online)
      kept.save()
      changed()
    },
    killRenderer: () => {
      if (device.main !== undefined) webView()?.loseRenderer(false)
    },
    setFontScale: (scale) => {
      fontScale = scale
      texts.setScale(scale)
      kept.save()
      changed()
    },
    setFailing: (name, on) => {
      // The panel lists every name ticked; one the device does not have fails nothing.
      if (isOperationName(name)) device.setFailing(name, on)
      if (on) failing.add(name)
      else failing.delete(name)
      kept.save()
      changed()
    },
    restart: () => reload('restart'),
    reset: () => reload('reset'),
  }

  const Root = createRoot(host, () => {
    device.boot(startedBy, openedWith)
  })

  window.parent.orbantaPanel?.attach(api)
  registerRootComponent(function Phone() {
    return (
      <PhoneScreen
        Root={Root}
        host={host}
        closed={closed}
        icons={statusBar.icons}
        network={network}
        banner={headsUp.banner}
        chooser={chooser}
        onChoose={(answer) => {
          device.answerFileChooser(answer)
          chooser.set(device.fileChooser)
        }}
        systemLayer={systemLayer}
        onLaunch={() => reload('launcher')}
        onTap={(notification) => tap(notification.id)}
        onDismiss={headsUp.dismiss}
      />
    )
  })
}

/** What the panel shows of the phone now. */
function snapshotOf(
  device: SimulatedDevice,
  phone: {
    readonly running: boolean
    readonly settings: PhoneSettings
    readonly backgroundReady: boolean
    readonly offline: OfflineStatus | null
  },
): PhoneSnapshot {
  const { running, backgroundReady, offline } = phone
  const { failing, fontScale } = phone.settings
  return {
    running,
    shade: [...device.shade],
    preferences: [...device.preferences].map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
    launched: [...device.launched],
    cookies: device.cookies.entries(),
    authorizationStatus: device.authorizationStatus,
    notificationsPermitted: device.notificationsPermitted,
    online: device.online,
    fontScale,
    offline,
    failing: [...failing],
    token: device.token,
    backgroundReady,
    startedBy: device.main?.initialMessage ?? null,
    analyticsEvents: [...device.analyticsEvents],
    userProperties: [...device.userProperties],
  }
}

/**
 * The phone's screen: the app (or the launcher once it closed itself), and over it the system's
 * layer with the heads-up banner and the bars.
 */
function PhoneScreen(props: {
  readonly Root: ComponentType
  readonly host: UiHost
  readonly closed: Watched<boolean>
  readonly icons: Watched<IconBrightness>
  readonly network: Watched<boolean>
  readonly banner: Watched<ShadeNotification | null>
  readonly chooser: Watched<OpenFileChooser | null>
  readonly onChoose: (answer: FileChooserAnswer) => void
  readonly systemLayer: HTMLElement
  readonly onLaunch: () => void
  readonly onTap: (notification: ShadeNotification) => void
  readonly onDismiss: () => void
}) {
  const { Root, host, closed, icons, network, banner } = props
  const isClosed = useSyncExternalStore(closed.subscribe, closed.get)
  const brightness = useSyncExternalStore(icons.subscribe, icons.get)
  const online = useSyncExternalStore(network.subscribe, network.get)
  const alert = useSyncExternalStore(banner.subscribe, banner.get)
  const openChooser = useSyncExternalStore(props.chooser.subscribe, props.chooser.get)
  const { app } = useSyncExternalStore(host.subscribe, host.getSnapshot)
  const title = isClosed ? undefined : app?.title
  // The app's window is the page's main part, and its title, which TalkBack says as the window
  // comes, the page's heading; the system's bars and banner are not of the window.
  return (
    <View style={styles.screen} role="main">
      {title !== undefined && <h1 style={VISUALLY_HIDDEN}>{title}</h1>}
      {isClosed ? <ClosedScreen onOpen={props.onLaunch} /> : <Root />}
      {createPortal(
        <>
          <HeadsUp alert={alert} onOpen={props.onTap} onDismiss={props.onDismiss} />
          <FileChooserSheet chooser={isClosed ? null : openChooser} onAnswer={props.onChoose} />
          <SystemBars iconBrightness={isClosed ? 'light' : brightness} online={online} />
        </>,
        props.systemLayer,
      )}
    </View>
  )
}

/** Out of sight, but in the page's accessibility tree. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const

/** The phone once the app closed itself: a launcher with the app's icon. */
function ClosedScreen({ onOpen }: { readonly onOpen: () => void }) {
  return (
    <View testID="phone.closed" style={styles.closed}>
      <Text style={styles.note}>Orbanta is closed.</Text>
      <Pressable testID="phone.open-app" accessibilityRole="button" onPress={onOpen}>
        <View style={styles.icon}>
          <Text style={styles.iconLetter}>O</Text>
        </View>
        <Text style={styles.iconLabel}>Orbanta</Text>
      </Pressable>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
    backgroundColor: '#1b1c21',
  },
  note: { color: '#c8c9d0', fontSize: 14 },
  icon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2e313b',
  },
  iconLetter: { color: '#ffffff', fontSize: 28, fontWeight: '600' },
  iconLabel: { color: '#ffffff', fontSize: 12, textAlign: 'center', marginTop: 6 },
})
