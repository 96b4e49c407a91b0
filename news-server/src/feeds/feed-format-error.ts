/** A feed or an OPML file that can't be read as one. */
export class FeedFormatError extends Error {
  override name = 'FeedFormatError'
}
