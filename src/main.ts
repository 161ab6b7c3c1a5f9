import { MyApp } from './app'
import type { AppConfig } from './config'
import { init } from './di'
import { DefaultFirebaseOptions } from './firebase-options'
import { requestAnalyticsEvent } from './helpers/analytics-events'
import { showNotification } from './helpers/notification-display'
import { setupNotifications, setupNotificationsDI } from './helpers/notification-setup'
import type { DebugSink } from './lib/diagnostics'
import {
  attempt,
  debugLog,
  describeError,
  setDebugSink,
  textForm,
  unawaited,
} from './lib/diagnostics'
import type { PushMessage } from './ports/push-messaging-port'
import type { SystemBarStyle } from './ports/system-ui-port'
import type { BasePorts, PortRegistrations } from './runtime'
import { bootstrap, platform } from './runtime'

export const SYSTEM_BAR_STYLE: SystemBarStyle = {
  statusBarColor: 0xff2e313b,
  statusBarIconBrightness: 'light',
  navigationBarColor: 0xff484c57,
  navigationBarIconBrightness: 'light',
}

/** Writes the device description as one line. */
function getDeviceInfo(): Promise<void> {
  return platform()
    .deviceInfo.getDeviceInfo()
    .then((description) => debugLog(`allInfo: ${textForm(description)}`))
}

function reportStepFailure(step: string, error: unknown): void {
  debugLog(`Start-up step failed: ${step}: ${describeError(error)}`)
}

/**
 * Waits for one start-up step. A failure is written as one line naming the step, and the
 * start-up goes on: the screen always appears, and what depends on the step fails on its own.
 */
function waitFor(step: string, work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    (error: unknown) => reportStepFailure(step, error),
  )
}

function writeInstallationId(): Promise<void> {
  return platform()
    .installationId.getId()
    .then((id) => debugLog(`Firebase Installation ID: ${id}`))
}

/**
 * Everything after the orientation lock, up to the first screen. Each step starts once the one
 * before has ended; the chains are nested, not flat, so that it starts at the very moment an
 * `await` would resume.
 */
function afterOrientationLock(): Promise<void> {
  const ports = platform()
  unawaited(ports.systemUi.setSystemUiOverlayStyle(SYSTEM_BAR_STYLE))
  return waitFor('init', init()).then(() =>
    waitFor(
      'messaging initialisation',
      ports.pushMessaging.initialize(DefaultFirebaseOptions.currentPlatform),
    ).then(() => {
      unawaited(registerBackgroundMessageHandler())
      return waitFor('notification set-up', setupNotificationsDI()).then(() =>
        waitFor('device description', getDeviceInfo()).then(() =>
          waitFor('installation identifier', writeInstallationId()).then(() => {
            unawaited(ports.inAppMessaging.setAutomaticDataCollectionEnabled(true))
            try {
              ports.ui.runApp(MyApp.build())
            } catch (error) {
              reportStepFailure('user interface', error)
            }
          }),
        ),
      )
    }),
  )
}

let started = false

/**
 * The start-up of the main context. It runs once per JavaScript runtime: the runtime can outlive
 * the Activity, and a second run would fill the registry twice.
 */
export function main(): void {
  if (started) return
  started = true
  const ports = platform()
  try {
    ports.ui.ensureInitialized()
  } catch (error) {
    reportStepFailure('platform layer', error)
  }
  // The request is issued here, before main returns; the rest runs when it completes.
  const locked = waitFor(
    'orientation lock',
    ports.systemUi.setPreferredOrientations(['portraitUp']),
  )
  unawaited(locked.then(afterOrientationLock))
}

/**
 * Handles one message delivered while the app is not in front, in a context of its own: it
 * builds what it needs itself and never touches the registry or the messaging state.
 */
function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  return attempt(() =>
    platform()
      .pushMessaging.initialize(DefaultFirebaseOptions.currentPlatform)
      .then(() =>
        setupNotifications().then(() => {
          showNotification(message)
          debugLog(`Handling a background message ${textForm(message.messageId)}`)
          requestAnalyticsEvent('user_receive_background_notification', {
            page: 'HomePage',
            message: '[object PushMessage]',
            debug_mode: 'true',
          })
        }),
      ),
  )
}

/** Registers the background handler; the entry file does it at top level, start-up again. */
export function registerBackgroundMessageHandler(): Promise<void> {
  return platform().pushMessaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler)
}

/**
 * What the entry file does at top level, in every execution context: set up the platform layer,
 * then register the background message handler. It must come before anything else, because a
 * background context evaluates the bundle without ever starting the user interface.
 */
export function evaluateEntry(
  base: BasePorts,
  registrations: PortRegistrations,
  config: AppConfig,
  sink?: DebugSink,
): void {
  if (sink !== undefined) setDebugSink(sink)
  bootstrap(base, registrations, config)
  unawaited(registerBackgroundMessageHandler())
}
