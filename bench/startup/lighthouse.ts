/**
 * Lighthouse with its mobile defaults (a mid-range phone, CPU x4, slow 4G, simulated throttling)
 * on one address, in Debian's Chromium started by chrome-launcher (never a downloaded browser).
 * Each run is a fresh browser profile, so every run is a first visit.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/chromium_path';

export interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** Total blocking time, largest and first contentful paint, time to interactive, in ms. */
  tbt: number;
  lcp: number;
  fcp: number;
  tti: number;
  /** Elements of the page's DOM at the end of the load. */
  dom: number;
  /** Script bytes on the wire during the load (Lighthouse's transfer sizes). */
  scriptBytes: number;
  /** Audits of the four categories that that scored below 0.9, by id. */
  failing: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
}

/** One Lighthouse run; throws when Lighthouse reports a runtime error. */
export async function lighthouseOnce(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const score = (id: string) => lhr.categories[id]?.score ?? NaN;
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const requests = (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ?? [];
    const failing = new Set<string>();
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9) failing.add(ref.id);
      }
    }
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      tbt: numeric('total-blocking-time'),
      lcp: numeric('largest-contentful-paint'),
      fcp: numeric('first-contentful-paint'),
      tti: numeric('interactive'),
      dom: numeric('dom-size'),
      scriptBytes: requests.filter((r) => r.resourceType === 'Script').reduce((s, r) => s + (r.transferSize ?? 0), 0),
      failing: [...failing].sort(),
    };
  } finally {
    chrome.kill();
  }
}

/** Each figure's median over `runs` runs; failing audits are those that failed in most runs. */
export async function lighthouseMedian(url: string, runs: number): Promise<{ median: LighthouseFigures; all: LighthouseFigures[] }> {
  const all: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(url));
  const mid = (pick: (f: LighthouseFigures) => number) => {
    const v = all.map(pick).sort((a, b) => a - b);
    return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
  };
  const counts = new Map<string, number>();
  for (const f of all) for (const id of f.failing) counts.set(id, (counts.get(id) ?? 0) + 1);
  return {
    median: {
      performance: mid((f) => f.performance),
      accessibility: mid((f) => f.accessibility),
      bestPractices: mid((f) => f.bestPractices),
      seo: mid((f) => f.seo),
      tbt: mid((f) => f.tbt),
      lcp: mid((f) => f.lcp),
      fcp: mid((f) => f.fcp),
      tti: mid((f) => f.tti),
      dom: mid((f) => f.dom),
      scriptBytes: mid((f) => f.scriptBytes),
      failing: [...counts]
        .filter(([, n]) => n * 2 > all.length)
        .map(([id]) => id)
        .sort(),
    },
    all,
  };
}

export function formatLighthouse(f: LighthouseFigures): string {
  return (
    `performance ${f.performance.toFixed(2)}, accessibility ${f.accessibility.toFixed(2)}, ` +
    `best practices ${f.bestPractices.toFixed(2)}, SEO ${f.seo.toFixed(2)}; FCP ${Math.round(f.fcp)} ms, ` +
    `LCP ${Math.round(f.lcp)} ms, TBT ${Math.round(f.tbt)} ms, TTI ${Math.round(f.tti)} ms, DOM ${f.dom}, ` +
    `scripts ${(f.scriptBytes / 1024).toFixed(1)} KB`
  );
}
