import { LIMITS } from '../../wire/caps.ts'
/** Topic and article keys: short texts of letters, digits, "_" and "-". Anything else is refused before it reaches SQL. */
export const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export const isKey = (value: unknown): value is string => typeof value === 'string' && KEY_PATTERN.test(value)

/** Most topics the app lists: feeds may bring in no topic past them, which no reader could see. */
export const MAX_TOPICS = LIMITS.records.topics

/** Most topics one subscribed-news request may name: well past any real topic list, so no reader's subscription is refused. */
const MAX_TOPICS_PER_REQUEST = 1000

/**
 * Splits the form field `topic_id` ("1,3") into distinct keys, or says why it can't.
 * Empty segments are refused: the app never sends them, so they signal a broken client.
 */
export function parseTopicList(value: string | null | undefined): { keys: string[] } | { error: string } {
  if (value === null || value === undefined || value === '') return { error: 'topic_id is required' }
  const parts = value.split(',')
  if (parts.length > MAX_TOPICS_PER_REQUEST)
    return { error: `topic_id names more than ${MAX_TOPICS_PER_REQUEST} topics` }
  if (!parts.every(isKey)) return { error: 'topic_id holds a malformed key' }
  return { keys: [...new Set(parts)] }
}
