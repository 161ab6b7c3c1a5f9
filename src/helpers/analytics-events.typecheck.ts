/**
 * The event catalogue as a type, held by the type check (`npm run typecheck`) and never run:
 * each line marked @ts-expect-error must fail to compile, so the type check fails as soon as the
 * catalogue accepts one of them. What an event sends at run time is tested in
 * analytics-events.test.ts.
 */
import type { requestAnalyticsEvent } from './analytics-events'

declare const send: typeof requestAnalyticsEvent

const PAGE = 'HomePage'

// @ts-expect-error "debug_mode" is missing
send('user_open_app', { page: PAGE })
// @ts-expect-error "debug_mode" is the text "true", not a boolean
send('user_close_app', { page: PAGE, debug_mode: true })
// @ts-expect-error "page" is always "HomePage"
send('user_open_app', { page: 'Home', debug_mode: 'true' })
// @ts-expect-error "message" never carries a message's content
send('user_open_notification', { page: PAGE, message: 'Up to 50% off', debug_mode: 'true' })
// @ts-expect-error "message" is missing
send('user_receive_background_notification', { page: PAGE, debug_mode: 'true' })
// @ts-expect-error "token" is missing: a token update without a token passes null
send('user_firebase_token', { debug_mode: 'true' })
// @ts-expect-error a parameter outside the catalogue
send('user_open_app', { page: PAGE, debug_mode: 'true', extra: 'x' })
// @ts-expect-error an event outside the catalogue
send('user_login', { page: PAGE, debug_mode: 'true' })

send('user_firebase_token', { token: null, debug_mode: 'true' })
