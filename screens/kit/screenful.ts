// Rows in a screenful: a row is at least 3.75rem tall, so a screenful is never short of a screen. Read
// once, as the entry is evaluated: reading the window's height while the page has changes not yet laid
// out lays it out there and then, which lengthened the task that draws the first rows.
export const screenful = Math.ceil(window.innerHeight / 60)
