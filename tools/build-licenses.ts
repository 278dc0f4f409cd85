// Writes app/public/assets/LICENSES.txt: the notices of the data and font the app and the
// service ship, or draw their files from. The licence texts are taken from the installed
// packages.
//
//   npx tsx tools/build-licenses.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { HANZI_DATA_DIR } from './lib/hanzi';

/**
 * Resolved from this module's own location, so the script writes to the same place whatever
 * directory it is started from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app/public/assets/LICENSES.txt');
/**
 * An absolute system path rather than an npm one: the font's licence comes with the Debian
 * package, gzip-compressed, so it has to be unpacked before use.
 */
const OFL = '/usr/share/doc/fonts-comfortaa/OFL.txt.gz';

const rule = '='.repeat(78);

/**
 * Every licence is read before the single write at the end, so a missing package or font licence
 * throws and leaves an existing LICENSES.txt as it was. The target folder must already exist,
 * since nothing here creates it; in a full asset build, buildImages has made it by then.
 */
export function buildLicenses(): void {
  // CRLF becomes LF so the joined notice has one kind of line ending, and trimming leaves the
  // spacing around the text to the empty entries in the array below.
  const apl = readFileSync(join(HANZI_DATA_DIR, 'ARPHICPL.TXT'), 'utf8').replace(/\r\n/g, '\n').trim();
  // ES modules have no built-in require; this one is needed for its resolve().
  const require = createRequire(import.meta.url);
  // Finds the package folder through its package.json, wherever npm installed it. Throws if the
  // package is absent or has no file named exactly LICENSE.
  const packageLicence = (name: string) =>
    readFileSync(join(dirname(require.resolve(`${name}/package.json`)), 'LICENSE'), 'utf8')
      .replace(/\r\n/g, '\n')
      .trim();
  // Checked first so that the error names the package to install instead of being a bare
  // file-not-found.
  if (!existsSync(OFL)) throw new Error(`missing ${OFL}: apt-get install -y fonts-comfortaa`);
  const ofl = gunzipSync(readFileSync(OFL)).toString('utf8').replace(/\r\n/g, '\n').trim();
  // One entry per output line: '' gives a blank line, and the last '' ends the file with a
  // newline. Section numbers are typed by hand, so adding or removing a section means renumbering
  // those after it.
  const text = [
    'Third-party material in the game and its service',
    rule,
    '',
    'The explanations of the characters (their meanings, words and sentences) are the',
    "project's own text. Everything else that is not the project's own is listed here.",
    '',
    rule,
    '',
    '1. Character stroke outlines and stroke medians',
    '',
    'The part tiles (spelling/*.svg) and the Chinese lettering in the images are drawn',
    'from the stroke outlines of Make Me a Hanzi (https://github.com/skishore/makemeahanzi),',
    "as packaged in the npm package hanzi-writer-data; the handwriting recognizer's",
    'templates are made from the stroke medians of the same data, and the stroke order files',
    '(strokes/*.json) are copies of that data (outlines and stroke medians) for the',
    "characters of the game's levels. Those outlines derive from the fonts",
    '"AR PL KaitiM GB" and "AR PL UKai" by Arphic Technology Co., Ltd., and are',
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
    '3. Readings of the characters',
    '',
    "The readings of the characters (the app's readings.json and pinyin table, written by",
    'tools/build-readings.ts and tools/gen-pinyin-table.ts, which the character library sorts',
    'by and the explanations teach) come from pinyin-pro (https://github.com/zh-lx/pinyin-pro),',
    'with corrections of our own (tools/reading_overrides.ts), used under the MIT License:',
    '',
    packageLicence('pinyin-pro'),
    '',
    rule,
    '',
    '4. Syllable recordings',
    '',
    "The recordings that speak a character (the service's /media/voice/*.mp3) come from",
    'cnchar-data (https://github.com/cn-char/cnchar-data), used under the MIT License:',
    '',
    packageLicence('cnchar-data'),
    '',
    'Where cnchar-data has no usable recording of a syllable (server/resources/NOTICE.md',
    "names them), it is synthesised with eSpeak NG's cmn-latn-pinyin voice, as are the",
    'spoken explanations.',
    '',
    rule,
    '',
    '5. Spoken explanations',
    '',
    "The spoken explanations (the service's /media/explain/*.mp3) are made at build time",
    'with eSpeak NG (https://github.com/espeak-ng/espeak-ng, GNU General Public License',
    'version 3 or later) from our own text and encoded with lamejs (GNU Lesser General',
    'Public License). Neither program is shipped; only the sound it made is.',
    '',
  ].join('\n');
  writeFileSync(OUT, text);
  console.log(`LICENSES.txt: ${Math.round(text.length / 1024)} KB`);
}

// Runs only when this file is the script being started; build-assets.ts imports it and calls
// buildLicenses itself, which would otherwise write the file twice.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) buildLicenses();
