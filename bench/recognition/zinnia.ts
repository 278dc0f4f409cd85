/** Zinnia, the peer recognizer, run through its command-line tool on the same inputs. */
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const MODEL_CANDIDATES = ['/usr/share/tegaki/models/zinnia/handwriting-zh_CN.model'];

/**
 * Looks at the fixed paths first, then for a `.model` file among those dpkg lists for the package;
 * null when neither finds one.
 */
export function findZinniaModel(): string | null {
  for (const m of MODEL_CANDIDATES) if (existsSync(m)) return m;
  try {
    const files = execFileSync('dpkg', ['-L', 'tegaki-zinnia-simplified-chinese'], { encoding: 'utf8' });
    return files.split('\n').find((f) => f.endsWith('.model')) ?? null;
  } catch {
    // execFileSync throws if dpkg is absent or exits non-zero, so both end as "no model".
    return null;
  }
}

/** Runs all inputs through one zinnia process; returns each answer and the mean time per input. */
export function runZinnia(model: string, inputs: [number, number][][][], size: number): { answers: string[][]; msPerInput: number } | null {
  const text = inputs
    .map((strokes) => {
      // A stroke [[1,2],[3,4]] becomes `((1 2)(3 4))`.
      const body = strokes.map((s) => '(' + s.map(([x, y]) => `(${x} ${y})`).join('') + ')').join('');
      return `(character (width ${size})(height ${size})(strokes ${body}))`;
    })
    .join('\n');
  const t0 = performance.now();
  // Output beyond maxBuffer (256 MiB here) kills the child, leaving status null. The time measured
  // includes process start-up.
  const res = spawnSync('zinnia', ['-m', model, '-n', '10'], { input: text + '\n', encoding: 'utf8', maxBuffer: 1 << 28 });
  const ms = performance.now() - t0;
  if (res.status !== 0 || !res.stdout) return null;
  const answers: string[][] = [];
  for (const line of res.stdout.split('\n')) {
    // Each `Answer:` line opens a new list; later lines add their first space-separated field to
    // it.
    if (line.startsWith('Answer:')) answers.push([]);
    else if (line.trim() && answers.length) answers[answers.length - 1].push(line.split(' ')[0]);
  }
  // Answers pair with inputs by position only, so a differing count voids the whole run.
  if (answers.length !== inputs.length) return null;
  return { answers, msPerInput: ms / inputs.length };
}
