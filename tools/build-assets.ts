// Regenerates every packed asset under app/public/assets/: part tiles, images, sounds and
// the licence notice.
//
//   npx tsx tools/build-assets.ts [home page address]
import { buildImages, DEFAULT_HOME_PAGE } from './build-images';
import { buildLicenses } from './build-licenses';
import { buildSounds } from './build-sounds';
import { buildTiles } from './build-tiles';

console.log(`part tiles: ${buildTiles()}`);
await buildImages(process.argv[2] ?? DEFAULT_HOME_PAGE);
buildSounds();
buildLicenses();
