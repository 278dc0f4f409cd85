// The layers of the game (app/src), top to bottom, and the rules that keep them: a module
// imports only from its own layer and the layers below it, never from one above. `make check`
// checks them (dependency-cruiser); `make layers` prints the graph of the layers as they are.
//
//     main          the app shell: entry, tabs, routing
//     pages         one folder per page: its state and its view
//     dialog        the dialog frame and one file per dialog (views in dialog/view/)
//     stroke_order  "笔顺" and "描一描" of the answer dialogs (views in stroke_order/view/)
//     public        the web service's edge (client, configuration, ads), the web page viewer,
//                   the help picture's export and the recognizer's warm-up
//     ui            the view bases every page shares: elements, full pages, tabs, windowed
//                   lists, tiles, presses, the screen's layout
//     model         global state, preferences rules, the catalogue, the learning record
//     platform      device facilities: interface, browser implementation, fake for tests
//
// A page state (`x_state.ts`) is plain TypeScript: it never imports its view (`x.ts`) nor Lit;
// the view imports the state. The dialogs' and the stroke order's views (their view/ folders)
// come as a chunk: the modules beside them import them only for types or dynamically. Tests may
// import across layers.

import { fileURLToPath, URL } from 'node:url';

/** Top first. */
const LAYERS = [
  ['main', '^app/src/(main[.]ts$|main/)'],
  ['pages', '^app/src/pages/'],
  ['dialog', '^app/src/dialog/'],
  ['stroke_order', '^app/src/stroke_order/'],
  ['public', '^app/src/public/'],
  ['ui', '^app/src/ui/'],
  ['model', '^app/src/model/'],
  ['platform', '^app/src/platform/'],
];

/** Tests and their kits drive a module from outside; they may reach any layer and are not cruised. */
const TESTS = '([.]test[.]ts|/testing[.]ts|test_kit[.]ts)$';

export default {
  forbidden: [
    ...LAYERS.slice(1).map(([name, path], i) => ({
      name: `no-upward-${name}`,
      comment: `${name} imports only from its own layer and those below it (${LAYERS.slice(i + 1)
        .map(([n]) => n)
        .join(', ')})`,
      severity: 'error',
      from: { path },
      to: { path: LAYERS.slice(0, i + 1).map(([, p]) => p) },
    })),
    {
      name: 'in-a-layer',
      comment: 'every module of app/src belongs to one of the layers',
      severity: 'error',
      from: { path: '^app/src/', pathNot: LAYERS.map(([, p]) => p) },
      to: {},
    },
    {
      name: 'state-not-view',
      comment: 'a state never imports its view: the view imports the state',
      severity: 'error',
      from: { path: '^app/src/(.+)_state[.]ts$' },
      to: { path: '^app/src/$1[.]ts$' },
    },
    {
      name: 'state-not-view-folder',
      comment: 'the dialogs and the stroke order load their views (view/) as a chunk: no static import of them',
      severity: 'error',
      from: { path: '^app/src/(dialog|stroke_order)/[^/]+[.]ts$' },
      to: { path: '^app/src/$1/view/', dependencyTypesNot: ['type-only', 'dynamic-import'] },
    },
    {
      name: 'state-without-lit',
      comment: 'a state is plain TypeScript that runs in Node: no Lit',
      severity: 'error',
      from: { path: '_state[.]ts$' },
      to: { path: 'node_modules/(lit|lit-html|lit-element|@lit)/' },
    },
  ],
  options: {
    includeOnly: ['^app/src/', 'node_modules/(lit|lit-html|lit-element|@lit)/'],
    exclude: { path: TESTS },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: fileURLToPath(new URL('./tsconfig.json', import.meta.url)) },
  },
};
