// Pictures for the sample news, drawn from their name alone so that nothing needs the internet.

export const IMAGE_NAME = /^[a-z0-9-]{1,64}$/

/** FNV-1a, enough to turn a name into stable picture parameters. */
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them.
    h = Math.imul(h, 0x01000193)
  }
  // Bitwise results are signed in JavaScript; the shift makes the hash unsigned.
  return h >>> 0
}

/** A small deterministic random sequence seeded by the name. */
function sequence(seed: number): () => number {
  // Zero would stay zero through every shift and XOR below, so it is replaced by 1.
  let s = seed || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return (s >>> 0) / 0x1_0000_0000
  }
}

export function pictureSvg(name: string): string {
  // Every draw advances one shared sequence, so adding, removing or reordering a `next()` call
  // changes the existing pictures.
  const next = sequence(hash(name))
  const hue = Math.floor(next() * 360)
  const shapes: string[] = []
  for (let i = 0; i < 7; i++) {
    // Shapes sit 30 to 149 degrees from the background hue, wrapped: 300 + 30 + 100 becomes 70.
    const h = (hue + 30 + Math.floor(next() * 120)) % 360
    const fill = `hsl(${h} ${50 + Math.floor(next() * 30)}% ${45 + Math.floor(next() * 30)}%)`
    const x = Math.floor(next() * 640)
    const y = Math.floor(next() * 360)
    const size = 30 + Math.floor(next() * 140)
    const opacity = (0.45 + next() * 0.45).toFixed(2)
    // Shapes 0, 3 and 6 are rectangles, which take one extra draw for their rotation.
    shapes.push(
      i % 3 === 0
        ? `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="${Math.floor(size / 6)}" transform="rotate(${Math.floor(next() * 90)} ${x} ${y})" fill="${fill}" opacity="${opacity}"/>`
        : `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${fill}" opacity="${opacity}"/>`,
    )
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" role="img" aria-label="Illustration">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 55% 30%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360} 60% 55%)"/>` +
    `</linearGradient></defs><rect width="640" height="360" fill="url(#g)"/>${shapes.join('')}</svg>`
  )
}
