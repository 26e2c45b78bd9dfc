import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks'

// Loaded into a service the bench starts: on 'loop-delay-start' it begins recording how late its
// event loop runs, and on 'loop-delay-stop' sends what it recorded and stops, so that a figure
// tells the service's own delay from that of the machine or of the load generator. Idle until asked.
let histogram: IntervalHistogram | undefined
const RESOLUTION_MS = 1
// the histogram holds the time between turns of a timer due every RESOLUTION_MS; lateness is what is over
const lateMs = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS)

process.on('message', (message) => {
  if (message === 'loop-delay-start') {
    histogram?.disable()
    histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS })
    histogram.enable()
  } else if (message === 'loop-delay-stop' && histogram !== undefined) {
    histogram.disable()
    process.send?.({
      loopDelay: { p50: lateMs(histogram.percentile(50)), p99: lateMs(histogram.percentile(99)), max: lateMs(histogram.max) },
    })
    histogram = undefined
  }
})
// the channel alone must not keep a service alive that has been told to stop
process.channel?.unref()
