/** How the panel's message form starts: every field of a push message, or only what shows one. */
export type MessagePreset = 'full' | 'bare'

export type MessageForm = {
  readonly preset: MessagePreset
  readonly title: string
  readonly body: string
  /** `key=value` lines. */
  readonly data: string
}

export const PRESET_FORMS: Readonly<Record<MessagePreset, MessageForm>> = {
  full: {
    preset: 'full',
    title: 'Ofertas de primavera',
    body: 'Até 50% de desconto',
    data: 'campaign=spring\nscreen=offers',
  },
  bare: { preset: 'bare', title: '', body: '', data: '' },
}

/** Bad form input; its message says which line. */
export class FormError extends Error {
  override readonly name = 'FormError'
}

/** `key=value` lines; blank lines are skipped, the value may hold "=" itself. */
export function parseDataLines(text: string): Record<string, string> {
  const data: Record<string, string> = {}
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim()
    if (line === '') return
    const equals = line.indexOf('=')
    if (equals <= 0) throw new FormError(`data, line ${index + 1}: write key=value`)
    data[line.slice(0, equals).trim()] = line.slice(equals + 1).trim()
  })
  return data
}

/**
 * The message the form describes, in the scenario runner's message form. The full preset fills
 * every other field too, with the values a campaign message of the site would have, but for a
 * click action: the app's Activity declares none, and the Firebase SDK makes the click action
 * the intent of the notification it draws, which would then open nothing. Its link is a page of
 * the site, which a tap opens in the app.
 */
export function composeMessage(
  form: MessageForm,
  homeSiteUrl: string,
  sequence: number,
  now: number,
): Record<string, unknown> {
  const data = parseDataLines(form.data)
  const texts = {
    ...(form.title === '' ? {} : { title: form.title }),
    ...(form.body === '' ? {} : { body: form.body }),
  }
  if (form.preset === 'bare') {
    return {
      ...(Object.keys(data).length === 0 ? {} : { data }),
      notification: { ...texts, android: {} },
    }
  }
  return {
    senderId: '000000000000',
    category: 'promo',
    collapseKey: 'orbanta',
    contentAvailable: true,
    data,
    from: '/topics/orbanta',
    messageId: `0:${now}%preview-${sequence}`,
    messageType: 'notification',
    mutableContent: true,
    notification: {
      ...texts,
      titleLocKey: 'offers_title',
      bodyLocKey: 'offers_body',
      android: {
        channelId: 'high_importance_channel',
        color: '#2E313B',
        count: sequence,
        imageUrl: `${homeSiteUrl}/offer.png`,
        link: `${homeSiteUrl}/offers.html`,
        priority: 'high',
        smallIcon: 'ic_stat',
        sound: 'default',
        ticker: 'Novas ofertas',
        visibility: 'public',
        tag: 'offers',
      },
    },
    sentTime: now,
    threadId: 'offers',
    ttl: 2419200,
  }
}
