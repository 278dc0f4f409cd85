import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeadlineError, FairQueue, QueueFullError } from './fair_queue';

/** Work that ends when the test says so; the order in which tasks started. */
function harness(options: { slots: number; maxQueued?: number; deadlineMs?: number }) {
  const queue = new FairQueue({ maxQueued: 100, deadlineMs: 60_000, ...options });
  const started: string[] = [];
  const running = new Map<string, { finish: () => void; signal: AbortSignal }>();
  const submit = (client: string, name: string) =>
    queue.run(
      client,
      (signal) =>
        new Promise<string>((resolve) => {
          started.push(name);
          running.set(name, { finish: () => resolve(name), signal });
        }),
    );
  const finish = async (name: string) => {
    running.get(name)!.finish();
    // Let the settled task hand its slot on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { queue, started, running, submit, finish };
}

afterEach(() => vi.useRealTimers());

describe('fair queue', () => {
  it('a freed slot goes to the client with the fewest running, then the fewest waiting, then the one served least recently', async () => {
    const h = harness({ slots: 3 });
    const all = [...['a1', 'a2', 'a3', 'a4'].map((n) => h.submit('A', n)), h.submit('B', 'b1'), h.submit('B', 'b2'), h.submit('C', 'c1')];
    // A alone may not take the last slot: B starts at once beside it.
    expect(h.started).toEqual(['a1', 'a2', 'b1']);
    expect(h.queue.queued).toBe(4);
    for (const name of ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']) await h.finish(name);
    // C (one task) got the first free slot, then A and B took turns.
    expect(h.started).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    expect(await Promise.all(all)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'c1']);
    expect([h.queue.queued, h.queue.running]).toEqual([0, 0]);
  });

  it('a full queue refuses the newest task of the client with the most waiting, not a newcomer', async () => {
    const h = harness({ slots: 1, maxQueued: 3 });
    const a = ['a1', 'a2', 'a3', 'a4'].map((n) => h.submit('A', n));
    const outcomes = a.map((p) => p.then(String, (e: unknown) => (e as Error).constructor.name));
    const b = h.submit('B', 'b1');
    // a1 runs, a2..a4 fill the queue; b1 takes the place of a4.
    expect(await outcomes[3]).toBe('QueueFullError');
    // A client that is itself the busiest is refused at once.
    await expect(h.submit('A', 'a5')).rejects.toBeInstanceOf(QueueFullError);
    for (const name of ['a1', 'b1', 'a2', 'a3']) await h.finish(name);
    expect(await b).toBe('b1');
    expect(h.started).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('past the deadline a waiting task leaves the queue unrun; a running one is aborted and its slot held until it stops', async () => {
    vi.useFakeTimers();
    const h = harness({ slots: 1, deadlineMs: 1000 });
    const first = h.submit('A', 'a1');
    const second = h.submit('B', 'b1');
    const firstFails = expect(first).rejects.toEqual(new DeadlineError(true));
    const secondFails = expect(second).rejects.toEqual(new DeadlineError(false));
    await vi.advanceTimersByTimeAsync(1000);
    await firstFails;
    await secondFails;
    expect(h.running.get('a1')!.signal.aborted).toBe(true);
    expect(h.started).toEqual(['a1']);
    // The aborted work has not stopped yet: the next task waits for its slot.
    const third = h.submit('C', 'c1');
    expect(h.started).toEqual(['a1']);
    await h.finish('a1');
    expect(h.started).toEqual(['a1', 'c1']);
    await h.finish('c1');
    expect(await third).toBe('c1');
  });

  it('work that throws frees its slot', async () => {
    const queue = new FairQueue({ slots: 1, maxQueued: 4, deadlineMs: 60_000 });
    await expect(queue.run('A', () => Promise.reject(new Error('worker died')))).rejects.toThrow('worker died');
    expect(await queue.run('A', () => Promise.resolve('next'))).toBe('next');
    expect([queue.queued, queue.running]).toEqual([0, 0]);
  });
});
