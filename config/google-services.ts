import type { ProjectConfiguration } from '../src/ports/push-messaging-port'

export type FirebaseField = keyof ProjectConfiguration

/** Where each Firebase value sits in a google-services.json file. */
export const GOOGLE_SERVICES_FIELDS: Readonly<Record<FirebaseField, string>> = {
  apiKey: 'api_key[0].current_key',
  appId: 'client_info.mobilesdk_app_id',
  messagingSenderId: 'project_info.project_number',
  projectId: 'project_info.project_id',
  storageBucket: 'project_info.storage_bucket',
}

/**
 * The native Firebase configuration file, reduced to what the Google Services Gradle plugin needs for
 * one Android app. OAuth clients and the Realtime Database address are left out: the app uses
 * neither.
 */
export type GoogleServicesFile = {
  readonly project_info: {
    readonly project_number: string
    readonly project_id: string
    readonly storage_bucket: string
  }
  readonly client: readonly [
    {
      readonly client_info: {
        readonly mobilesdk_app_id: string
        readonly android_client_info: { readonly package_name: string }
      }
      readonly oauth_client: readonly []
      readonly api_key: readonly [{ readonly current_key: string }]
      readonly services: {
        readonly appinvite_service: { readonly other_platform_oauth_client: readonly [] }
      }
    },
  ]
  readonly configuration_version: '1'
}

export function createGoogleServicesFile(
  firebase: ProjectConfiguration,
  androidPackage: string,
): GoogleServicesFile {
  return {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: firebase.appId,
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  }
}

export function serializeGoogleServicesFile(file: GoogleServicesFile): string {
  return `${JSON.stringify(file, null, 2)}\n`
}

export type ExtractedFirebaseValues = {
  readonly values: { readonly [F in FirebaseField]?: string }
  readonly problems: readonly string[]
}

/**
 * Takes the Firebase values out of a google-services.json text, from the client whose package name
 * is `androidPackage` (null when the package name itself is invalid: then only the project values
 * are taken). Values are returned unchecked; their form is checked by the caller. No message
 * contains any part of the file's content except package names.
 */
export function extractFirebaseValues(
  text: string,
  androidPackage: string | null,
  label: string,
): ExtractedFirebaseValues {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // The parser's own message may quote the text around the fault, which can be the API key.
    return { values: {}, problems: [`${label}: the file is not valid JSON`] }
  }
  const problems: string[] = []
  const values: { [F in FirebaseField]?: string } = {}
  const take = (field: FirebaseField, source: unknown, key: string): void => {
    const value = member(source, key)
    if (typeof value === 'string' && value !== '') values[field] = value
    else problems.push(`${label}: ${GOOGLE_SERVICES_FIELDS[field]} is missing or not text`)
  }

  const project = member(parsed, 'project_info')
  take('messagingSenderId', project, 'project_number')
  take('projectId', project, 'project_id')
  take('storageBucket', project, 'storage_bucket')
  if (androidPackage === null) return { values, problems }

  const clients = member(parsed, 'client')
  const list: readonly unknown[] = Array.isArray(clients) ? clients : []
  const packageOf = (client: unknown): unknown =>
    member(member(member(client, 'client_info'), 'android_client_info'), 'package_name')
  const client = list.find((candidate) => packageOf(candidate) === androidPackage)
  if (client === undefined) {
    const found = list.map(packageOf).filter((name): name is string => typeof name === 'string')
    problems.push(
      `${label}: the file has no Android app with package name ${androidPackage}` +
        ` (it has ${found.length === 0 ? 'none' : found.join(', ')}); set ORBANTA_ANDROID_PACKAGE` +
        ' to the package name the file was made for, or download the file of this app from the' +
        ' Firebase console',
    )
    return { values, problems }
  }
  take('appId', member(client, 'client_info'), 'mobilesdk_app_id')
  const apiKeys = member(client, 'api_key')
  take(
    'apiKey',
    Array.isArray(apiKeys) ? (apiKeys as readonly unknown[])[0] : undefined,
    'current_key',
  )
  return { values, problems }
}

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  return (value as Record<string, unknown>)[key]
}
