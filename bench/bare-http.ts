// A bare node:http server that answers every request with the same status, headers and body:
// what Node's own HTTP stack costs, beside the news server's. Run as
//   node --import tsx bench/bare-http.ts <port> <answer.json>
// where answer.json is { "headers": [name, value, …], "body": "<base64>" }.
import { createServer } from 'node:http'
import { readFileSync } from 'node:fs'

const [port, file] = process.argv.slice(2)
const answer = JSON.parse(readFileSync(file!, 'utf8')) as { headers: string[]; body: string }
const body = Buffer.from(answer.body, 'base64')

// The same backlog as the news server's, for a thousand readers connecting at once.
createServer((_request, response) => response.writeHead(200, answer.headers).end(body)).listen({
  port: Number(port),
  host: '127.0.0.1',
  backlog: 4096,
})
