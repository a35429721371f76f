// Runs the station sandbox on its own: npx tsx sandbox/main.ts [port]
import { startSandbox } from './server';

const port = Number(process.argv[2] ?? process.env.SANDBOX_PORT ?? 4001);
startSandbox({ port }).then((sandbox) => {
  console.log(`Station sandbox on ${sandbox.origin}`);
});
