import Fastify from 'fastify'

// the yardstick for the service's signed list: the same answer from a route that does nothing else
const body: unknown = JSON.parse(process.env.BARE_BODY ?? '[]')
const app = Fastify()
app.get('/list', async () => body)
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
// reported as the service reports it, so that both start the same way
process.send?.({ listening: `${address}/` })
process.channel?.unref()
const stop = () => void app.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
