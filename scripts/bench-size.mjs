// Builds the app and prints the bytes the first screen (the home tab) costs on the wire: each file gzip-compressed,
// as a browser receives it over plain HTTP, and brotli-compressed, as over HTTPS. The limit holds for gzip.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const limitKb = 100;
execSync('npx vite build', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const files = new Set(['index.html']);
const pictures = new Set();

// The entry with its static imports: the home tab is part of the entry.
function take(key) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const asset of chunk.assets ?? []) if (!asset.endsWith('.woff2') && !asset.endsWith('.woff')) pictures.add(asset);
  for (const imported of chunk.imports ?? []) take(imported);
}
take('index.html');

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;
let total = 0;
let totalBrotli = 0;
let raw = 0;
for (const file of [...files].sort()) {
  const content = readFileSync(`dist/${file}`);
  const size = gzipSync(content, { level: 9 }).length;
  const brotli = brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  total += size;
  totalBrotli += brotli;
  raw += content.length;
  console.log(`${kb(size)} gzip ${kb(brotli)} br ${kb(content.length)} raw  ${file}`);
}
console.log(`${kb(total)} gzip ${kb(totalBrotli)} br ${kb(raw)} raw  first screen, HTML+JS+CSS (limit ${limitKb} KB gzip)`);
// Pictures are fetched beside the code, in parallel and cached; they are shown here but not held to the limit.
let pictureBytes = 0;
for (const file of pictures) pictureBytes += readFileSync(`dist/${file}`).length;
console.log(`${(pictureBytes / 1024).toFixed(1).padStart(7)} KB  in ${pictures.size} pictures of the first screen (not counted)`);
if (total > limitKb * 1024) process.exit(1);
