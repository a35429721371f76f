// `npm run bench:phone`: the phones' bundle step of the bench on its own, printed with its
// budget line. BENCH_SKIP=blank leaves the template out.
import { phoneBundleRun } from './lib/phone_bundle';
import { phoneBundleLines } from './lib/report';
import { blankProject } from './lib/targets';

const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const log = (s: string) => console.log(s);

try {
  const r = phoneBundleRun(SKIP.has('blank') ? null : () => blankProject(log), log);
  const { budget, lines } = phoneBundleLines(r);
  console.log(
    ['', ...lines, '', `${budget.name}: ${budget.figure} (limit ${budget.limit})`].join('\n'),
  );
  if (budget.pass === false) process.exit(1);
} catch (err) {
  console.error(err);
  process.exit(1);
}
