// Rows in a screenful: a row is at least 3.75rem tall, so a screenful is never short of a screen. Read
// once: reading the window's height while the page has changes not yet laid out lays it out there and
// then, which lengthened the task that draws the first rows, so the entry reads it just after its first
// paint, where nothing waits to be laid out (before it, the page's whole first layout would be the
// entry's).
let rows: number | undefined

export const screenful = (): number => (rows ??= Math.ceil(window.innerHeight / 60))
