import { readFileSync } from 'node:fs'
import type { Server, Socket } from 'node:net'

/** The process's limit on open files (the soft one, which Node raises to the hard one at start), or undefined off Linux. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))
    return line ? Number(line[1]) : undefined
  } catch {
    return undefined
  }
}

/**
 * Each connection holds a file; past the limit, accepting fails and every client waits. The
 * database, the app's files and the logs need some files to spare.
 */
export function connectionCap(fileLimit: number | undefined): number | undefined {
  if (fileLimit === undefined) return undefined
  return Math.max(fileLimit - 256, Math.floor(fileLimit / 2))
}

/**
 * No one address may hold more than half the connections: a flood from one host that reopens
 * each connection the moment it is cut would otherwise keep every slot, and every reader waiting.
 */
export function shareConnectionsByAddress(server: Server, cap: number): void {
  const perAddress = Math.max(1, Math.floor(cap / 2))
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > perAddress) return void socket.destroy()
    open.set(address, count)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left === 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
