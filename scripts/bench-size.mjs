// Builds the app and prints the gzip size of what the first screen (the home tab) loads.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const limitKb = 100;
execSync('npx vite build', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const files = new Set(['index.html']);
const pictures = new Set();

// The entry with its static imports, then the home tab's chunk, which the entry opens at once.
function take(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const asset of chunk.assets ?? []) if (!asset.endsWith('.woff2') && !asset.endsWith('.woff')) pictures.add(asset);
  for (const imported of chunk.imports ?? []) take(imported);
}
take('index.html');
take('src/pages/index/index.vue');

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(`dist/${file}`), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first screen, gzip (limit ${limitKb} KB)`);
// Pictures are fetched beside the code, in parallel and cached; they are shown here but not held to the limit.
let pictureBytes = 0;
for (const file of pictures) pictureBytes += readFileSync(`dist/${file}`).length;
console.log(`${(pictureBytes / 1024).toFixed(1).padStart(7)} KB  in ${pictures.size} pictures of the first screen (not counted)`);
if (total > limitKb * 1024) process.exit(1);
