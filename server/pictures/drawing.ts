import { PNG } from 'pngjs';

// Small generated pictures: the default avatar and the demo network's photos. Colours are
// packed 0xRRGGBB numbers: the pixel loops stay fast even when compiled for old engines.

type Rgb = [number, number, number];

const pack = (r: number, g: number, b: number) => (r << 16) | (g << 8) | b;
const packed = (c: Rgb) => pack(c[0], c[1], c[2]);

function encode(width: number, height: number, paint: (x: number, y: number) => number): Buffer {
  const png = new PNG({ width, height });
  const data = png.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const colour = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = colour >> 16;
      data[i + 1] = (colour >> 8) & 255;
      data[i + 2] = colour & 255;
      data[i + 3] = 255;
    }
  }
  // RGBA with one fixed row filter: pngjs's other paths are slow under a test runner's VM.
  return PNG.sync.write(png, { colorType: 6, filterType: 1 });
}

function mix(a: number, b: number, t: number): number {
  const r = ((a >> 16) + (((b >> 16) - (a >> 16)) * t + 0.5)) | 0;
  const g = (((a >> 8) & 255) + ((((b >> 8) & 255) - ((a >> 8) & 255)) * t + 0.5)) | 0;
  const bl = ((a & 255) + (((b & 255) - (a & 255)) * t + 0.5)) | 0;
  return pack(r, g, bl);
}

function silhouette(size: number, x: number, y: number): boolean {
  const c = size / 2;
  const head = (x - c) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
  const body = (x - c) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.36) ** 2 < 1;
  return head || body;
}

/** A grey head-and-shoulders silhouette, for members without a picture. */
export function defaultAvatar(size = 160): Buffer {
  const back = pack(214, 220, 228);
  const figure = pack(150, 160, 175);
  return encode(size, size, (x, y) => (silhouette(size, x, y) ? figure : back));
}

/** A profile picture: a coloured ground with a lighter silhouette. */
export function avatar(hue: Rgb, size = 160): Buffer {
  const ground = packed(hue);
  const light = mix(ground, 0xffffff, 0.55);
  return encode(size, size, (x, y) =>
    silhouette(size, x, y) ? light : mix(ground, 0, (y / size) * 0.25),
  );
}

export type Scene = 'mountains' | 'sunset' | 'lake' | 'fields';

const SCENES: Record<Scene, { sky: [number, number]; ground: [number, number] }> = {
  mountains: {
    sky: [pack(110, 170, 230), pack(205, 230, 250)],
    ground: [pack(120, 110, 100), pack(70, 62, 55)],
  },
  sunset: {
    sky: [pack(250, 150, 80), pack(120, 60, 120)],
    ground: [pack(60, 40, 50), pack(30, 20, 30)],
  },
  lake: {
    sky: [pack(160, 205, 240), pack(235, 245, 255)],
    ground: [pack(40, 110, 150), pack(20, 60, 100)],
  },
  fields: {
    sky: [pack(135, 195, 235), pack(220, 240, 250)],
    ground: [pack(150, 180, 70), pack(90, 130, 40)],
  },
};

/** A landscape of the given size: a sky gradient, a sun and a ridge line. */
export function landscape(scene: Scene, width: number, height: number, seed: number): Buffer {
  const { sky, ground } = SCENES[scene];
  const sun = pack(255, 236, 170);
  const sunX = width * (0.2 + ((seed * 37) % 60) / 100);
  const sunY = height * 0.25;
  const sunR = Math.min(width, height) * 0.08;
  const ridge = new Float64Array(width);
  for (let x = 0; x < width; x++) {
    ridge[x] =
      height *
      (0.55 +
        0.08 * Math.sin((x / width) * Math.PI * (2 + (seed % 3)) + seed) +
        0.04 * Math.sin(x / 17));
  }
  return encode(width, height, (x, y) => {
    const line = ridge[x];
    if (y > line) return mix(ground[0], ground[1], (y - line) / (height - line + 1));
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < sunR ** 2) return sun;
    return mix(sky[0], sky[1], y / line);
  });
}
