#!/usr/bin/env node
// After `vite build`: copies the voice clips next to the app, writes the service worker that precaches
// every built file, so the web version opens with no network, and writes gzip and brotli copies of the text files
// for the server to send to browsers that take them.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

if (existsSync(join(root, 'voice', 'index.json'))) cpSync(join(root, 'voice'), join(dist, 'voice'), { recursive: true });

const COMPRESSED = ['.gz', '.br'];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const precache = files(dist)
  .map((f) => relative(dist, f).split('\\').join('/'))
  .filter((f) => !f.endsWith('.map') && !COMPRESSED.some((ext) => f.endsWith(ext)) && f !== 'sw.js')
  .sort();
const version = createHash('sha256');
for (const f of precache) version.update(f).update(readFileSync(join(dist, f)));
const cacheName = `mizano-${version.digest('hex').slice(0, 16)}`;

const worker = `// Made by scripts/post-build.mjs: precaches the built app; server calls always go to the network.
const CACHE = ${JSON.stringify(cacheName)};
const FILES = ${JSON.stringify(['./', ...precache.map((f) => `./${f}`)])};
self.addEventListener('install', (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (e) => {
  const req = e.request;
  const url = new URL(req.url);
  if (req.method !== 'GET' || url.origin !== location.origin || url.pathname.includes('/v1/')) return;
  e.respondWith(
    caches.match(req, { ignoreSearch: req.mode === 'navigate' }).then(
      (hit) => hit || fetch(req).catch(() => (req.mode === 'navigate' ? caches.match('./') : Response.error())),
    ),
  );
});
`;
writeFileSync(join(dist, 'sw.js'), worker);
console.log(`post-build: ${precache.length} files precached as ${cacheName}`);

// Already-compressed kinds (fonts, pictures, sound) gain nothing; a copy is kept only when it is smaller.
const TEXT = /\.(js|mjs|css|html|json|svg|webmanifest|txt)$/;
let written = 0;
for (const file of files(dist)) {
  if (!TEXT.test(file)) continue;
  const plain = readFileSync(file);
  const copies = [
    ['.gz', gzipSync(plain, { level: 9 })],
    ['.br', brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } })],
  ];
  for (const [ext, bytes] of copies) {
    if (bytes.length >= plain.length) continue;
    writeFileSync(file + ext, bytes);
    written++;
  }
}
console.log(`post-build: ${written} gzip and brotli copies written`);
