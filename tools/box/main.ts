import { once } from 'node:events';
import { runBoxTool } from './commands';

process.exitCode = await runBoxTool(process.argv.slice(2), {
  // Waits while stdout's reader is behind, so a long dump never piles up in memory.
  async out(line) {
    if (!process.stdout.write(`${line}\n`)) await once(process.stdout, 'drain');
  },
  err(line) {
    process.stderr.write(`${line}\n`);
  },
});
