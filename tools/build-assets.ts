// Regenerates every packed asset under app/public/assets/: part tiles, images, sounds and
// the licence notice.
//
//   npx tsx tools/build-assets.ts [home page address]
import { buildImages, DEFAULT_HOME_PAGE } from './build-images.ts';
import { buildLicenses } from './build-licenses.ts';
import { buildSounds } from './build-sounds.ts';
import { buildTiles } from './build-tiles.ts';

console.log(`part tiles: ${buildTiles()}`);
await buildImages(process.argv[2] ?? DEFAULT_HOME_PAGE);
buildSounds();
buildLicenses();
