/**
 * Loaded into the server process of the load run (`--import`): answers the run's "sample"
 * message over the IPC channel with the server's resident memory (now and at its highest since
 * the last sample) and its event-loop delay since then, and starts the next interval afresh.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface ProbeSample {
  readonly rssBytes: number;
  readonly peakRssBytes: number;
  readonly loopMaxMs: number;
  readonly loopP99Ms: number;
}

if (process.send) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let peak = process.memoryUsage.rss();
  setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 50).unref();
  process.on('message', (message) => {
    if (message !== 'sample') return;
    const rss = process.memoryUsage.rss();
    const sample: ProbeSample = {
      rssBytes: rss,
      peakRssBytes: Math.max(peak, rss),
      loopMaxMs: delay.max / 1e6,
      loopP99Ms: delay.percentile(99) / 1e6,
    };
    process.send?.(sample);
    delay.reset();
    peak = rss;
  });
  // The channel must not keep a server alive that was told to stop.
  process.channel?.unref();
}
