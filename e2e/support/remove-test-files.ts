import { rmSync } from 'node:fs'

/** Removes the build and database the browser tests ran against. */
export default function removeTestFiles(): void {
  const dir = process.env.BREVINTA_E2E_DIR
  if (dir) rmSync(dir, { recursive: true, force: true })
}
