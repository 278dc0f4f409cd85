// Writes app/public/assets/LICENSES.txt: the notices of the data and font the packed
// assets are drawn from. The licence texts are taken from the installed packages.
//
//   npx tsx tools/build-licenses.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HANZI_DATA_DIR } from './lib/hanzi';

const PINYIN_PRO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'node_modules/pinyin-pro');
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app/public/assets/LICENSES.txt');
const OFL = '/usr/share/doc/fonts-comfortaa/OFL.txt.gz';

const rule = '='.repeat(78);

export function buildLicenses(): void {
  const apl = readFileSync(join(HANZI_DATA_DIR, 'ARPHICPL.TXT'), 'utf8').replace(/\r\n/g, '\n').trim();
  if (!existsSync(OFL)) throw new Error(`missing ${OFL}: apt-get install -y fonts-comfortaa`);
  const ofl = gunzipSync(readFileSync(OFL)).toString('utf8').replace(/\r\n/g, '\n').trim();
  const mit = readFileSync(join(PINYIN_PRO_DIR, 'LICENSE'), 'utf8').replace(/\r\n/g, '\n').trim();
  const text = [
    'Third-party material in the packed assets',
    rule,
    '',
    '1. Character stroke outlines',
    '',
    'The part tiles (spelling/*.svg) and the Chinese lettering in the images are drawn',
    'from the stroke outlines of Make Me a Hanzi (https://github.com/skishore/makemeahanzi),',
    'as packaged in the npm package hanzi-writer-data. Those outlines derive from the',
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
    rule,
    '',
    '3. Pinyin readings',
    '',
    "The readings of the characters (the app's readings.json and pinyin table, written by",
    'tools/gen-readings.ts and tools/gen-pinyin-table.ts) are taken from the npm package',
    'pinyin-pro (https://github.com/zh-lx/pinyin-pro), used under the MIT License below.',
    '',
    mit,
    '',
  ].join('\n');
  writeFileSync(OUT, text);
  console.log(`LICENSES.txt: ${Math.round(text.length / 1024)} KB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) buildLicenses();
