// Writes app/public/assets/LICENSES.txt: the notices of the data and font the packed
// assets are drawn from. The licence texts are taken from the installed packages.
//
//   npx tsx tools/build-licenses.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HANZI_DATA_DIR } from './lib/hanzi';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app/public/assets/LICENSES.txt');
const OFL = '/usr/share/doc/fonts-comfortaa/OFL.txt.gz';

const rule = '='.repeat(78);

export function buildLicenses(): void {
  const apl = readFileSync(join(HANZI_DATA_DIR, 'ARPHICPL.TXT'), 'utf8').replace(/\r\n/g, '\n').trim();
  if (!existsSync(OFL)) throw new Error(`missing ${OFL}: apt-get install -y fonts-comfortaa`);
  const ofl = gunzipSync(readFileSync(OFL)).toString('utf8').replace(/\r\n/g, '\n').trim();
  const text = [
    'Third-party material in the packed assets',
    rule,
    '',
    '1. Character stroke outlines',
    '',
    'The part tiles (spelling/*.svg) and the Chinese lettering in the images are drawn',
    'from the stroke outlines of Make Me a Hanzi (https://github.com/skishore/makemeahanzi),',
    'as packaged in the npm package hanzi-writer-data. The stroke order files',
    '(strokes/*.json) are copies of that data (outlines and stroke medians) for the',
    "characters of the game's levels. Those outlines derive from the",
    'fonts "AR PL KaitiM GB" and "AR PL UKai" by Arphic Technology Co., Ltd., and are',
    'distributed under the Arphic Public License, reproduced below.',
    '',
    apl,
    '',
    rule,
    '',
    '2. Latin lettering',
    '',
    'The name "Quillmoor" and the web address in the images are set in Comfortaa Bold',
    '(Debian package fonts-comfortaa), used under the SIL Open Font License 1.1. The',
    'font itself is not included; only rendered letter shapes appear in the images.',
    '',
    ofl,
    '',
  ].join('\n');
  writeFileSync(OUT, text);
  console.log(`LICENSES.txt: ${Math.round(text.length / 1024)} KB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) buildLicenses();
