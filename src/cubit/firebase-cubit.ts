import { requestAnalyticsEvent } from '../helpers/analytics-events'
import { debugLog } from '../lib/debug-log'
import { sl } from '../lib/service-registry'
import { StateHolder } from '../lib/state-holder'
import { textForm } from '../lib/text-form'
import { whenDone, unawaited } from '../lib/unawaited'
import { platform } from '../runtime'
import { Services } from '../services'
import { FirebaseState, incremented, STORAGE_KEY } from './firebase-state'

/** The push topic every device is subscribed to. */
const TOPIC = 'orbanta'

/** Owns the messaging state while the app runs: records tokens, counts unread messages, stores. */
export class FirebaseCubit extends StateHolder<FirebaseState> {
  constructor(initial: FirebaseState) {
    super(initial, (a, b) => a.equals(b))
  }

  getFirebaseToken(): void {
    whenDone(platform().pushMessaging.getToken(), (token) => this.updateLastToken(token))
  }

  subscribeToTopic(): void {
    whenDone(platform().pushMessaging.subscribeToTopic(TOPIC), () =>
      debugLog('Firebase Successfully subscribe to orbanta. FirebaseCubit'),
    )
  }

  /** A token without a value keeps the recorded one; the update still counts as set-up. */
  updateLastToken(token: string | null): void {
    debugLog(`updateLastToken with ${textForm(token)}`)
    this.publish(this.state.copyWith({ lastToken: token, isSetup: true }))
    this.saveToLocal()
    requestAnalyticsEvent('user_firebase_token', { token, debug_mode: 'true' })
  }

  increaseUnreadCount(): void {
    debugLog('increaseUnreadCount')
    this.publish(this.state.copyWith({ unreadCount: incremented(this.state.unreadCount) }))
    this.saveToLocal()
  }

  resetUnreadCount(): void {
    debugLog('resetUnreadCount')
    this.publish(this.state.copyWith({ unreadCount: 0n }))
    this.saveToLocal()
  }

  /** Starts the lasting write; its outcome is not looked at. */
  saveToLocal(): void {
    const text = this.state.toJson()
    unawaited(sl.get(Services.PreferenceStorePort).setString(STORAGE_KEY, text))
  }
}
