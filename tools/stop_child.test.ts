/*
 * Stops real Node child processes, one that dies on SIGTERM and one that has to be killed, and
 * checks that `stopChild` returns only after the exit and clears its timer.
 */
import { spawn } from 'node:child_process';

import { stopChild } from './stop_child';

const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

describe('stopping a child', () => {
  it.each([
    ['that exits on the signal', 'setInterval(() => {}, 1000)', 'SIGTERM'],
    [
      'that ignores it, killed after the wait',
      "process.on('SIGTERM', () => {}); setInterval(() => {}, 1000)",
      'SIGTERM',
    ],
  ] as const)(
    '%s: it has exited, and no timer is left behind',
    async (_, code, signal) => {
      const child = spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
      await new Promise((r) => child.once('spawn', r));
      // Give the child time to install its handler before it is signalled.
      await new Promise((r) => setTimeout(r, 200));
      // Counted after the 200 ms sleep has fired, so that timer cannot hide one left by
      // `stopChild`.
      const before = timers();
      await stopChild(child, signal);
      // A child ended by a signal has a null `exitCode`.
      expect(child.exitCode !== null || child.signalCode !== null).toBe(true);
      expect(timers()).toBeLessThanOrEqual(before);
    },
    15000,
  );
});
