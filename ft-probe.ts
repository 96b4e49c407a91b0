/*
 * Builds a story of 225,780 characters, passes it to sanitizeWithin with 200,000, and prints the
 * result's last 400.
 */
import { sanitizeWithin } from './news-server/src/feeds/html.ts'
const paragraph = (n: number) => `<p>Paragraph ${n} of a long story, with <a href="/more/${n}">a link</a>.</p>`
const story = Array.from({ length: 3_000 }, (_, n) => paragraph(n)).join('')
const r = sanitizeWithin(story, 'https://g.example/x', 200_000)
console.log(r.cut, r.html.length, r.html.slice(-400))
