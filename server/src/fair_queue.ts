/**
 * A queue in front of a fixed number of slots (the recognition threads) that shares them
 * fairly between clients and keeps every wait bounded.
 *
 * - Fair: when a slot frees, it goes to the waiting client with the fewest tasks running; on a
 *   tie, to the one with the fewest waiting (a client asking for less than its share gets what
 *   it asks for), then to the one whose last task started longest ago. So a client with many
 *   tasks in flight gets at most its share of the slots while others wait, and a client with
 *   one task at a time waits for about one slot to free. One client alone never holds every
 *   slot (at most all but one when there are several): a newcomer beside one busy client
 *   starts at once.
 * - Bounded: at most `maxQueued` tasks wait. When the queue is full, a task of a client with
 *   fewer waiting tasks than the busiest one takes the place of that client's newest task,
 *   which is refused instead: the refusals fall on whoever fills the queue.
 * - Deadline: each task must finish within `deadlineMs` of being handed in. One still waiting
 *   then leaves the queue; one running is aborted through its signal. Either way it fails
 *   with `DeadlineError`, never with a made-up answer.
 */

/** The queue was full and this task was refused (or pushed out by another client's). */
export class QueueFullError extends Error {
  constructor() {
    super('the queue is full');
  }
}

/** The task did not finish within the deadline. */
export class DeadlineError extends Error {
  constructor(readonly started: boolean) {
    super(started ? 'the task ran past the deadline' : 'the deadline passed while the task waited');
  }
}

export interface FairQueueOptions {
  /** Tasks run at once. */
  slots: number;
  /** Tasks waiting at most (beyond those running). */
  maxQueued: number;
  deadlineMs: number;
}

interface Task {
  client: string;
  work: (signal: AbortSignal) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  timer: NodeJS.Timeout;
  abort?: AbortController;
}

interface Client {
  waiting: Task[];
  running: number;
  /** When its last task started (a count of starts); -1 for never. */
  lastStart: number;
}

/** Whether client `a` is served before `b`. */
function fairer(a: Client, b: Client): boolean {
  if (a.running !== b.running) return a.running < b.running;
  if (a.waiting.length !== b.waiting.length) return a.waiting.length < b.waiting.length;
  return a.lastStart < b.lastStart;
}

export class FairQueue {
  private readonly clients = new Map<string, Client>();
  private queuedCount = 0;
  private runningCount = 0;
  private starts = 0;
  /** Tasks one client may have running at once. */
  private readonly perClient: number;

  constructor(private readonly options: FairQueueOptions) {
    this.perClient = Math.max(1, options.slots - 1);
  }

  /** Tasks waiting for a slot. */
  get queued(): number {
    return this.queuedCount;
  }

  get running(): number {
    return this.runningCount;
  }

  /** Runs `work` for `client` when a slot is free for it; its result, or QueueFullError / DeadlineError. */
  run<T>(client: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queuedCount >= this.options.maxQueued && !this.shedFor(client)) {
        reject(new QueueFullError());
        return;
      }
      const task: Task = {
        client,
        work,
        resolve: resolve as (v: unknown) => void,
        reject,
        timer: setTimeout(() => this.expire(task), this.options.deadlineMs),
      };
      this.entry(client).waiting.push(task);
      this.queuedCount++;
      this.dispatch();
    });
  }

  private entry(client: string): Client {
    let c = this.clients.get(client);
    if (!c) {
      c = { waiting: [], running: 0, lastStart: -1 };
      this.clients.set(client, c);
    }
    return c;
  }

  /** Makes room for `client` by refusing the newest task of the client with the most waiting; false when none has more than it. */
  private shedFor(client: string): boolean {
    const mine = this.clients.get(client)?.waiting.length ?? 0;
    let busiest: Client | undefined;
    for (const c of this.clients.values()) if (!busiest || c.waiting.length > busiest.waiting.length) busiest = c;
    if (!busiest || busiest.waiting.length <= mine + 1) return false;
    const task = busiest.waiting.pop()!;
    this.queuedCount--;
    clearTimeout(task.timer);
    this.forget(task.client);
    task.reject(new QueueFullError());
    return true;
  }

  private expire(task: Task): void {
    if (task.abort) {
      // The caller hears at once; the slot stays taken until the work has really stopped.
      const late = new DeadlineError(true);
      task.abort.abort(late);
      task.reject(late);
      return;
    }
    const c = this.clients.get(task.client);
    const at = c ? c.waiting.indexOf(task) : -1;
    if (at < 0) return;
    c!.waiting.splice(at, 1);
    this.queuedCount--;
    this.forget(task.client);
    task.reject(new DeadlineError(false));
  }

  /** Starts waiting tasks while slots are free, fairest first. */
  private dispatch(): void {
    while (this.runningCount < this.options.slots && this.queuedCount > 0) {
      let pick: Client | undefined;
      for (const c of this.clients.values()) {
        if (c.waiting.length === 0 || c.running >= this.perClient) continue;
        if (!pick || fairer(c, pick)) pick = c;
      }
      if (!pick) return;
      const task = pick.waiting.shift()!;
      this.queuedCount--;
      this.start(task, pick);
    }
  }

  private start(task: Task, client: Client): void {
    client.running++;
    client.lastStart = this.starts++;
    this.runningCount++;
    task.abort = new AbortController();
    const signal = task.abort.signal;
    let work: Promise<unknown>;
    try {
      work = task.work(signal);
    } catch (e) {
      work = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // The slot is free again before the caller hears the outcome.
    const release = () => {
      clearTimeout(task.timer);
      client.running--;
      this.runningCount--;
      this.forget(task.client);
      this.dispatch();
    };
    work.then(
      (v) => {
        release();
        if (signal.aborted) task.reject(signal.reason);
        else task.resolve(v);
      },
      (e: unknown) => {
        release();
        task.reject(signal.aborted ? signal.reason : e);
      },
    );
  }

  private forget(client: string): void {
    const c = this.clients.get(client);
    if (c && c.running === 0 && c.waiting.length === 0) this.clients.delete(client);
  }
}
