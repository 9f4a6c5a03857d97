/*
 * Plays scripts of taps and outcomes against the guard and checks how often the action ran and
 * whether the guard is still busy. A tap hands the guard an action whose promise the script
 * settles later, so a second tap can fall while the first run is open. The last case looks at what
 * run returns: the result, undefined for an ignored tap, or the failure.
 */
import { OneAtATime } from './one-at-a-time';

interface Deferred {
  promise: Promise<string>;
  resolve(value: string): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  // The Promise constructor calls its function at once, so both variables are set before deferred
  // returns them.
  const promise = new Promise<string>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

type Step = 'tap' | 'finish' | 'fail' | 'throw';

interface Case {
  name: string;
  steps: Step[];
  /** How many times the action ran. */
  runs: number;
  /** Whether a run is still under way at the end. */
  busy: boolean;
}

describe('OneAtATime', () => {
  const cases: Case[] = [
    { name: 'a single tap runs once', steps: ['tap', 'finish'], runs: 1, busy: false },
    { name: 'a second tap while the first runs is ignored', steps: ['tap', 'tap', 'finish'], runs: 1, busy: false },
    { name: 'many taps while the first runs are ignored', steps: ['tap', 'tap', 'tap', 'tap'], runs: 1, busy: true },
    { name: 'a tap after the first finished runs again', steps: ['tap', 'finish', 'tap', 'finish'], runs: 2, busy: false },
    { name: 'a failed run lets the next tap through', steps: ['tap', 'fail', 'tap'], runs: 2, busy: true },
    { name: 'an action that throws at once lets the next tap through', steps: ['throw', 'tap', 'finish'], runs: 2, busy: false },
    { name: 'the run holds until its promise settles, not until the call returns', steps: ['tap', 'tap'], runs: 1, busy: true },
  ];

  it.each(cases)('$name', async ({ steps, runs, busy }) => {
    const guard = new OneAtATime();
    let ran = 0;
    const pending: Deferred[] = [];
    // The outcome of each run that is still under way, in the order of `pending`.
    const running: Promise<unknown>[] = [];
    for (const step of steps) {
      if (step === 'tap' || step === 'throw') {
        // A longer list after the call means the action ran and left a promise open. Otherwise the
        // tap was ignored or the action threw, and the outcome can be awaited without blocking the
        // script.
        const before = pending.length;
        const outcome = guard
          .run(() => {
            ran++;
            if (step === 'throw') throw new Error('at once');
            const next = deferred();
            pending.push(next);
            return next.promise;
          })
          .catch(() => 'failed');
        if (pending.length > before) running.push(outcome);
        else await outcome;
      } else {
        // pending and running grow together, so taking the first of both yields a promise and the
        // outcome of the same run.
        const current = pending.shift()!;
        const outcome = running.shift()!;
        if (step === 'finish') current.resolve('done');
        else current.reject(new Error('refused'));
        // The run has ended once its outcome has settled.
        await outcome;
      }
    }
    expect(ran).toBe(runs);
    expect(guard.busy).toBe(busy);
  });

  it('hands back the result of a run and nothing for an ignored tap, and passes a failure on', async () => {
    const guard = new OneAtATime();
    const first = deferred();
    const running = guard.run(() => first.promise);
    await expect(guard.run(() => 'second')).resolves.toBeUndefined();
    first.resolve('first');
    await expect(running).resolves.toBe('first');
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // The refused run before this one has released the guard, or this call would give undefined.
    await expect(guard.run(() => 'again')).resolves.toBe('again');
  });
});
