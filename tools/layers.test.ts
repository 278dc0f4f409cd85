import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The app's layer rules (app/layers.config.js), run as `make check` runs them, on a small tree
// laid out like app/src: clean, it passes; with an import planted against each rule, each is
// reported and the check fails.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = join(ROOT, 'app/layers.config.js');
const DEPCRUISE = join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** One module per layer, each importing the one below it; a page's view imports its state. */
const CLEAN: Record<string, string> = {
  'main.ts': "import './main/shell';",
  'main/shell.ts': "import '../pages/game/game';",
  'pages/game/game.ts': "import 'lit';\nimport { GameState } from './game_state';\nimport '../../dialog/frame';\nexport { GameState };",
  'pages/game/game_state.ts': "import '../../model/store';\nexport class GameState {}",
  'pages/game/game_state.test.ts': "import '../../main/shell';", // tests may reach any layer
  'dialog/frame.ts': "import '../stroke_order/lesson';\nimport type { Panel } from './view/panel';\nvoid import('./view/panel');",
  'dialog/view/panel.ts': "import 'lit';\nimport '../frame';\nexport type Panel = 1;",
  'stroke_order/lesson.ts': "import '../public/client';",
  'public/client.ts': "import '../ui/list';",
  'ui/list.ts': "import '../model/store';",
  'model/store.ts': "import '../platform/device';",
  'platform/device.ts': 'export const device = 1;',
};

/** An import planted against each rule: [module, import added, rule it breaks]. */
const PLANTED: Array<[string, string, string]> = [
  ['platform/device.ts', "import '../model/store';", 'no-upward-platform'],
  ['model/store.ts', "import '../stroke_order/lesson';", 'no-upward-model'],
  ['public/client.ts', "import '../dialog/frame';", 'no-upward-public'],
  ['ui/list.ts', "import '../public/client';", 'no-upward-ui'],
  ['stroke_order/lesson.ts', "import '../pages/game/game_state';", 'no-upward-stroke_order'],
  ['dialog/frame.ts', "import '../pages/game/game';", 'no-upward-dialog'],
  ['pages/game/game.ts', "import '../../main/shell';", 'no-upward-pages'],
  ['pages/game/game_state.ts', "import './game';", 'state-not-view'],
  ['pages/game/game_state.ts', "import 'lit';", 'state-without-lit'],
  ['dialog/frame.ts', "import './view/panel';", 'state-not-view-folder'],
  ['stray.ts', "import './model/store';", 'in-a-layer'],
];

let base: string;
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'layers-'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** Lays the tree out in a fresh folder and runs the check there: its exit code and report. */
function check(files: Record<string, string>): { code: number; report: string } {
  const dir = mkdtempSync(join(base, 'tree-'));
  // Lit resolves from the project's packages.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  for (const [path, text] of Object.entries(files)) {
    const file = join(dir, 'app/src', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text + '\n');
  }
  try {
    const report = execFileSync(process.execPath, [DEPCRUISE, '--config', CONFIG, 'app/src'], { cwd: dir, encoding: 'utf8' });
    return { code: 0, report };
  } catch (e) {
    const failed = e as { status: number; stdout: string };
    return { code: failed.status, report: failed.stdout };
  }
}

describe('the layer rules', () => {
  it('pass a tree whose imports only go down, views to their states', () => {
    const r = check(CLEAN);
    expect(r.report).toContain('no dependency violations');
    expect(r.code).toBe(0);
  });

  it('fail on an import planted against each rule, naming the rule and the module', () => {
    const files = { ...CLEAN };
    for (const [path, line] of PLANTED) files[path] = line + '\n' + (files[path] ?? '');
    const r = check(files);
    expect(r.code).toBeGreaterThan(0);
    const found = r.report.split('\n').flatMap((l) => /error (\S+): app\/src\/(\S+) →/.exec(l)?.slice(1, 3) ?? []);
    const pairs = new Set<string>();
    for (let i = 0; i < found.length; i += 2) pairs.add(`${found[i]} ${found[i + 1]}`);
    for (const [path, , rule] of PLANTED) expect(pairs, `${rule} in ${path}`).toContain(`${rule} ${path}`);
  });
});
