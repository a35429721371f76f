// `npm run bench:relay`: the relay step of the bench on its own. Ports: BENCH_PORT_BASE + 4
// and + 5 (default 4604, 4605); BENCH_RELAY_LAUNCHES (default 200).
import { relayRun } from './lib/relay';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 4600);
const LAUNCHES = Math.max(1, Number(process.env.BENCH_RELAY_LAUNCHES ?? 200));

relayRun({ sandbox: BASE + 4, relay: BASE + 5 }, LAUNCHES, (s) => console.log(s))
  .then((r) => {
    console.log(JSON.stringify(r, null, 2));
    if (r.failedLaunches > 0) process.exit(1);
  })
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
