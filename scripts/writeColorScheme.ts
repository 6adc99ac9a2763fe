import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedColor } from '../src/app/colorScheme';
import { schemeFromSeed } from '../src/app/palette';

// Writes the seed colour's scheme into app/colorScheme.ts, so the app ships the colours and not
// the colour library. Run `npm run palette` after changing the seed (and commit the file).

const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app', 'colorScheme.ts');
const source = readFileSync(file, 'utf8');
const start = source.indexOf('export const scheme: ColorScheme = {');
if (start < 0) throw new Error(`no scheme literal in ${file}`);
const end = source.indexOf('\n};\n', start);
const entries = Object.entries(schemeFromSeed(seedColor)).map(([name, hex]) => `  ${name}: '${hex}',`);
writeFileSync(
  file,
  `${source.slice(0, start)}export const scheme: ColorScheme = {\n${entries.join('\n')}${source.slice(end)}`,
);
console.log(`${file}: ${entries.length} colours of seed 0x${seedColor.toString(16)}`);
