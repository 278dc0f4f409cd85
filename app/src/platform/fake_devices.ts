/** Fakes of the ad bridge, files and share sheet, and timers on the fake clock, for tests. */
import {
  AdEventHub,
  parseAdEvent,
  type AdBridge,
  type AdEvent,
  type AdInitOptions,
  type PlatformError,
  type SplashAdOptions,
} from './ad_bridge';
import type { FileDirectory, Files, WrittenFile } from './files';
import type { Share, ShareRequest } from './share';

/**
 * In-memory bridge for tests: records every call, answers with `results` (or rejects with
 * `failures`), and `emit` delivers an event as the SDK would.
 */
export class FakeAdBridge implements AdBridge {
  calls: string[] = [];
  results = { permission: true, init: true, splash: true, show: true };
  failures: Partial<Record<'permission' | 'init' | 'splash' | 'show', PlatformError>> = {};
  private readonly hub = new AdEventHub();

  private answer(kind: keyof FakeAdBridge['results']): Promise<boolean> {
    const f = this.failures[kind];
    return f ? Promise.reject(f) : Promise.resolve(this.results[kind]);
  }
  requestPermissionIfNecessary(): Promise<boolean> {
    this.calls.push('permission');
    return this.answer('permission');
  }
  init(options: AdInitOptions): Promise<boolean> {
    this.calls.push(`init ${JSON.stringify(options)}`);
    return this.answer('init');
  }
  showSplashAd(options: SplashAdOptions): Promise<boolean> {
    this.calls.push(`splash ${JSON.stringify(options)}`);
    return this.answer('splash');
  }
  showFullScreenAd(slot: string, muted: boolean): Promise<boolean> {
    this.calls.push(`show ${slot} muted=${muted}`);
    return this.answer('show');
  }
  onEvent(listener: (event: AdEvent) => void): () => void {
    return this.hub.add(listener);
  }
  /** Delivers a raw event map, sorted like a real bridge does. */
  emit(raw: Record<string, unknown>): void {
    const event = parseAdEvent(raw);
    if (event) this.hub.emit(event);
  }
  get listenerCount(): number {
    return this.hub.size;
  }
}

/** In-memory files for tests; `failing` makes every write reject like a full disk. */
export class FakeFiles implements Files {
  readonly stored = new Map<string, Uint8Array>();
  failing = false;

  async write(directory: FileDirectory, name: string, bytes: Uint8Array): Promise<WrittenFile> {
    if (this.failing) throw new Error('cannot write ' + name);
    const uri = `fake://${directory}/${name}`;
    this.stored.set(uri, bytes.slice());
    return { uri, name };
  }

  async read(uri: string): Promise<Uint8Array> {
    const bytes = this.stored.get(uri);
    if (!bytes) throw new Error('no file at ' + uri);
    return bytes.slice();
  }
}

/** Records every request; `failing` makes the sheet reject. */
export class FakeShare implements Share {
  readonly requests: ShareRequest[] = [];
  failing = false;

  async share(request: ShareRequest): Promise<void> {
    if (this.failing) throw new Error('share sheet unavailable');
    this.requests.push(request);
  }
}

/** Timers on the fake clock: `later` schedules, `advance` moves the clock and runs what is due, in order. */
export class FakeTimers {
  private due: { at: number; fn: () => void; n: number }[] = [];
  private n = 0;
  constructor(private readonly clock: { now: number }) {}

  readonly later = (ms: number, fn: () => void): (() => void) => {
    const timer = { at: this.clock.now + ms, fn, n: this.n++ };
    this.due.push(timer);
    return () => (this.due = this.due.filter((t) => t !== timer));
  };

  advance(ms: number): void {
    const end = this.clock.now + ms;
    for (;;) {
      const next = this.due.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.n - b.n)[0];
      if (!next) break;
      this.due = this.due.filter((t) => t !== next);
      this.clock.now = Math.max(this.clock.now, next.at);
      next.fn();
    }
    this.clock.now = end;
  }
}
