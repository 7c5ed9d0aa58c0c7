// Draws the pictures shipped in src/images: the welcome screen's background (mountains at
// dusk), the square logo (a sun over two peaks in a ring) and, from the logo, the Android
// launcher icon, adaptive icon layers, splash image and notification icon. They are the
// project's own work, under the project's licence. Run: npx tsx scripts/make-images.ts
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import sharp from 'sharp';

type Rgb = [number, number, number];

const outDir = path.join(__dirname, '..', 'src', 'images');

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A colour ramp through evenly spaced stops, t in 0..1. */
function ramp(stops: Rgb[], t: number): Rgb {
  const x = Math.min(Math.max(t, 0), 1) * (stops.length - 1);
  const i = Math.min(Math.floor(x), stops.length - 2);
  return mix(stops[i], stops[i + 1], x - i);
}

// A fixed seed keeps the output the same on every run, so the committed files only change
// when the drawing does.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A smooth ridge line: the sum of a few sines with random phases. */
function ridge(
  seed: number,
  base: number,
  amplitude: number,
  width: number,
): (x: number) => number {
  const next = random(seed);
  const waves = [1, 2.3, 5.1, 11.7].map((freq, i) => ({
    freq,
    phase: next() * Math.PI * 2,
    amp: amplitude / (i + 1) ** 1.3,
  }));
  return (x) =>
    base -
    waves.reduce((sum, w) => sum + w.amp * Math.sin((x / width) * w.freq * Math.PI + w.phase), 0);
}

function write(name: string, png: PNG): void {
  fs.writeFileSync(path.join(outDir, name), PNG.sync.write(png, { colorType: 2 }));
}

function background(width: number, height: number): PNG {
  const png = new PNG({ width, height });
  const sky: Rgb[] = [
    [24, 20, 56],
    [74, 38, 92],
    [168, 66, 84],
    [236, 132, 72],
    [250, 196, 120],
  ];
  const ranges = [
    { line: ridge(7, height * 0.62, height * 0.09, width), colour: [92, 52, 88] as Rgb },
    { line: ridge(19, height * 0.7, height * 0.07, width), colour: [58, 34, 66] as Rgb },
    { line: ridge(31, height * 0.8, height * 0.06, width), colour: [34, 22, 44] as Rgb },
    { line: ridge(43, height * 0.9, height * 0.04, width), colour: [18, 12, 26] as Rgb },
  ];
  const sun = { x: width * 0.68, y: height * 0.58, r: width * 0.09 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = ramp(sky, y / (height * 0.66));
      const d = Math.hypot(x - sun.x, y - sun.y);
      if (d < sun.r) colour = [255, 214, 150];
      else if (d < sun.r * 3)
        colour = mix(colour, [255, 190, 120], 0.35 * (1 - (d - sun.r) / (sun.r * 2)) ** 2);
      for (const range of ranges) {
        const top = range.line(x);
        // Ranges further away fade into the haze of the sky behind them.
        if (y >= top) colour = mix(range.colour, [0, 0, 0], Math.min((y - top) / height, 0.4));
      }
      const i = (y * width + x) * 4;
      png.data[i] = Math.round(colour[0]);
      png.data[i + 1] = Math.round(colour[1]);
      png.data[i + 2] = Math.round(colour[2]);
      png.data[i + 3] = 255;
    }
  }
  return png;
}

function logo(size: number): PNG {
  const png = new PNG({ width: size, height: size });
  const c = size / 2;
  const darkRed: Rgb = [139, 0, 0];
  const cream: Rgb = [250, 236, 210];
  const gold: Rgb = [244, 176, 64];
  // Two peaks as triangles: [apex x, apex y, half width at the base line].
  const peaks = [
    [0.4, 0.34, 0.3],
    [0.64, 0.46, 0.24],
  ].map(([px, py, hw]) => [px * size, py * size, hw * size]);
  const baseY = size * 0.72;
  const inPeak = (x: number, y: number) =>
    peaks.some(
      ([px, py, hw]) => y >= py && y <= baseY && Math.abs(x - px) <= ((y - py) / (baseY - py)) * hw,
    );
  // Four samples per pixel smooth the edges.
  const samples = [0.25, 0.75];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let acc: Rgb = [0, 0, 0];
      let alpha = 0;
      for (const sy of samples) {
        for (const sx of samples) {
          const px = x + sx;
          const py = y + sy;
          const d = Math.hypot(px - c, py - c);
          if (d > size * 0.48) continue;
          let colour: Rgb = d > size * 0.43 ? cream : darkRed;
          if (d <= size * 0.43) {
            if (Math.hypot(px - size * 0.62, py - size * 0.3) < size * 0.1) colour = gold;
            if (inPeak(px, py)) colour = cream;
            if (py > baseY) colour = mix(darkRed, [0, 0, 0], 0.3);
          }
          acc = [acc[0] + colour[0], acc[1] + colour[1], acc[2] + colour[2]];
          alpha++;
        }
      }
      const i = (y * size + x) * 4;
      const n = Math.max(alpha, 1);
      png.data[i] = Math.round(acc[0] / n);
      png.data[i + 1] = Math.round(acc[1] / n);
      png.data[i + 2] = Math.round(acc[2] / n);
      png.data[i + 3] = Math.round((alpha / 4) * 255);
    }
  }
  return png;
}

/** The logo drawn `scale` of a `size` square, centred, over `fill` (transparent if none). */
function placedLogo(size: number, scale: number, fill?: Rgb): PNG {
  const inner = logo(Math.round(size * scale));
  const png = new PNG({ width: size, height: size });
  const offset = Math.floor((size - inner.width) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const lx = x - offset;
      const ly = y - offset;
      let colour: Rgb = fill ?? [0, 0, 0];
      let alpha = fill ? 1 : 0;
      if (lx >= 0 && ly >= 0 && lx < inner.width && ly < inner.height) {
        const j = (ly * inner.width + lx) * 4;
        const a = inner.data[j + 3] / 255;
        const own: Rgb = [inner.data[j], inner.data[j + 1], inner.data[j + 2]];
        colour = fill ? mix(fill, own, a) : own;
        alpha = fill ? 1 : a;
      }
      png.data[i] = Math.round(colour[0]);
      png.data[i + 1] = Math.round(colour[1]);
      png.data[i + 2] = Math.round(colour[2]);
      png.data[i + 3] = Math.round(alpha * 255);
    }
  }
  return png;
}

/**
 * A one-colour form of a drawing: its light parts (ring, peaks, sun) white, the rest clear.
 * Android tints such a layer itself: themed launcher icons and the status bar's
 * notification icon use only the alpha channel.
 */
function silhouette(png: PNG): PNG {
  const out = new PNG({ width: png.width, height: png.height });
  // The reds have no green; cream and gold have plenty. Edge pixels fall in between.
  for (let i = 0; i < png.data.length; i += 4) {
    const share = Math.min(png.data[i + 1] / 170, 1);
    out.data[i] = out.data[i + 1] = out.data[i + 2] = 255;
    out.data[i + 3] = Math.round(share * png.data[i + 3]);
  }
  return out;
}

const DARK_RED: Rgb = [139, 0, 0];

fs.mkdirSync(outDir, { recursive: true });
// The welcome screen's largest paint: as WebP (which Android and browsers decode) it is a
// fifth of the PNG's bytes, and the smooth gradients show no banding at this quality.
void sharp(PNG.sync.write(background(540, 960), { colorType: 2 }))
  .webp({ quality: 90 })
  .toFile(path.join(outDir, 'background.webp'));
const writeAlpha = (name: string, png: PNG) =>
  fs.writeFileSync(path.join(outDir, name), PNG.sync.write(png));
writeAlpha('logo.png', logo(240));
// Launcher icon for launchers without adaptive icons: the logo on a dark red square.
write('icon.png', placedLogo(1024, 0.86, DARK_RED));
// Adaptive icon foreground: the launcher's mask shows about the middle two thirds, so the
// logo stays inside that circle; the background layer is the plain dark red colour.
writeAlpha('adaptive-icon.png', placedLogo(1024, 0.62));
writeAlpha('adaptive-icon-monochrome.png', silhouette(placedLogo(1024, 0.62)));
// Splash: the logo alone; the splash screen draws it on the dark red background.
writeAlpha('splash-icon.png', placedLogo(512, 0.96));
writeAlpha('notification-icon.png', silhouette(placedLogo(96, 0.96)));
console.log('Wrote the app pictures to', outDir);
