export interface Feed {
  url: string
  topic: string
  /** The feed's own title from its last good poll; empty before that. */
  title: string
  etag: string | null
  lastModified: string | null
  lastSuccessMs: number | null
  lastErrorMs: number | null
  lastError: string | null
  /** Failed polls in a row. */
  failures: number
  nextPollMs: number
}

export interface PollSuccess {
  title: string
  etag: string | null
  lastModified: string | null
  at: number
  next: number
}

export interface PollFailure {
  reason: string
  at: number
  next: number
}

/** The feeds to poll, with what their last poll left: validators, last success, last error, next time. */
export interface FeedStore {
  /** By topic, then address. */
  all(): Promise<Feed[]>
  /**
   * Takes the feeds due at `now` (next poll then or before), putting each off until `until`, so
   * that no other poller, in this process or another, takes it meanwhile.
   */
  claim(now: number, until: number): Promise<Feed[]>
  /** Adds a feed, or moves a known one to another topic; resolves with whether it was new. */
  add(url: string, topic: string): Promise<boolean>
  remove(url: string): Promise<boolean>
  succeeded(url: string, result: PollSuccess): Promise<void>
  failed(url: string, result: PollFailure): Promise<void>
  /** Safe to call more than once. */
  close(): Promise<void>
}
