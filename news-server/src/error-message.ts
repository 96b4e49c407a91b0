/** What an error says, for a log line or a problem report; a thrown value that isn't an Error, as text. */
export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error))
