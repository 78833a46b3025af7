// Writes the AVIF and WebP forms of the demo banners beside their PNGs, at the size the home
// page draws them on a phone (the banner is 150 CSS pixels high; at two device pixels per CSS
// pixel that is the PNGs' own 750 x 300). The demo backend sends them to clients that accept
// them. Run again after a banner PNG changed: node scripts/banner-images.mjs
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'demo-server', 'assets', 'images', 'banner');
const HEIGHT = 300;

for (const name of readdirSync(folder).filter((f) => f.endsWith('.png'))) {
  const source = join(folder, name);
  const base = source.replace(/\.png$/, '');
  const image = sharp(source).resize({ height: HEIGHT, withoutEnlargement: true });
  const avif = await image.clone().avif({ quality: 55, effort: 9 }).toFile(`${base}.avif`);
  const webp = await image.clone().webp({ quality: 78, effort: 6 }).toFile(`${base}.webp`);
  console.log(`${name}: avif ${avif.size} bytes, webp ${webp.size} bytes (${avif.width}x${avif.height})`);
}
