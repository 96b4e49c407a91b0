/**
 * Why the database can't be reached or refused the connection, or undefined for any other error:
 * a server that is down or restarting, a wrong password or a missing database is the operator's
 * to fix, and passes once fixed.
 */
export function databaseUnavailable(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined
  const code = (error as NodeJS.ErrnoException).code ?? ''
  // PostgreSQL's connection (08), authorisation (28), missing-database, too-many-connections and
  // shutting-down or starting-up classes.
  if (error.name === 'PostgresError') return /^(08|28|3D|53300|57P0[123])/.test(code) ? error.message : undefined
  // The driver's own codes for a connection that could not be made or was cut, and ours for a read not answered in time.
  const lost = [
    'QUERY_TIMEOUT',
    'ECONNREFUSED',
    'ECONNRESET',
    'ENOTFOUND',
    'EAI_AGAIN',
    'ETIMEDOUT',
    'EHOSTUNREACH',
    'CONNECT_TIMEOUT',
    'CONNECTION_CLOSED',
  ]
  return lost.includes(code) ? code : undefined
}
