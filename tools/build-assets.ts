// Regenerates every packed asset under app/public/assets/: part tiles, stroke order data,
// images, sounds and the licence notice.
//
//   npx tsx tools/build-assets.ts [home page address]
import { buildImages, DEFAULT_HOME_PAGE } from './build-images';
import { buildLicenses } from './build-licenses';
import { buildSounds } from './build-sounds';
import { buildStrokes } from './build-strokes';
import { buildTiles } from './build-tiles';

console.log(`part tiles: ${buildTiles()}`);
console.log(`stroke files: ${buildStrokes().written.length}`);
await buildImages(process.argv[2] ?? DEFAULT_HOME_PAGE);
buildSounds();
buildLicenses();
