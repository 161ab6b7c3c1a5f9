import { requestAnalyticsEvent } from '../helpers/analytics-events'
import { debugLog, textForm, unawaited, whenDone } from '../lib/diagnostics'
import { sl } from '../lib/service-registry'
import { StateHolder } from '../lib/state-holder'
import { platform } from '../runtime'
import { Services } from '../services'
import { FirebaseState, incremented } from './firebase-state'

/** The push topic every device is subscribed to. */
const TOPIC = 'orbanta'

/** Owns the messaging state while the app runs: records tokens, counts unread messages, stores. */
export class FirebaseCubit extends StateHolder<FirebaseState> {
  constructor(initial: FirebaseState) {
    super(initial, (a, b) => a.equals(b))
  }

  getFirebaseToken(): void {
    whenDone(platform().pushMessaging.getToken(), this.updateLastToken)
  }

  subscribeToTopic(): void {
    whenDone(platform().pushMessaging.subscribeToTopic(TOPIC), () =>
      debugLog('Firebase Successfully subscribe to orbanta. FirebaseCubit'),
    )
  }

  /**
   * A token without a value keeps the recorded one; the update still counts as set-up. Bound: it
   * takes the answer of the token request as it is.
   */
  readonly updateLastToken = (token: string | null): void => {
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
    unawaited(sl.get(Services.PreferenceStorePort).setString(FirebaseState.STORAGE_KEY, text))
  }
}
