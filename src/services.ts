import type { FirebaseCubit } from './cubit/firebase-cubit'
import { token } from './lib/service-registry'
import type { AttributionPort } from './ports/attribution-port'
import type {
  LocalNotificationPort,
  NotificationChannelSpec,
} from './ports/local-notification-port'
import type { PreferenceStore } from './ports/preference-store-port'

/** The entries of `sl`, each standing for the type it is found by. */
export const Services = {
  AttributionPort: token<AttributionPort>('AttributionPort'),
  PreferenceStorePort: token<PreferenceStore>('PreferenceStorePort'),
  NotificationChannelSpec: token<NotificationChannelSpec>('NotificationChannelSpec'),
  LocalNotificationPort: token<LocalNotificationPort>('LocalNotificationPort'),
  FirebaseCubit: token<FirebaseCubit>('FirebaseCubit'),
} as const
