import { PNG } from 'pngjs';

// Small generated pictures: the default avatar and the demo network's photos.

type Rgb = [number, number, number];

function encode(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A grey head-and-shoulders silhouette, for members without a picture. */
export function defaultAvatar(size = 160): Buffer {
  const back: Rgb = [214, 220, 228];
  const figure: Rgb = [150, 160, 175];
  const c = size / 2;
  return encode(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
    const body = (x - c) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.36) ** 2 < 1;
    return head || body ? figure : back;
  });
}

/** A profile picture: a coloured ground with a lighter silhouette. */
export function avatar(hue: Rgb, size = 160): Buffer {
  const light = mix(hue, [255, 255, 255], 0.55);
  const c = size / 2;
  return encode(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2;
    const body = (x - c) ** 2 / (size * 0.32) ** 2 + (y - size * 0.95) ** 2 / (size * 0.36) ** 2 < 1;
    return head || body ? light : mix(hue, [0, 0, 0], (y / size) * 0.25);
  });
}

export type Scene = 'mountains' | 'sunset' | 'lake' | 'fields';

const SCENES: Record<Scene, { sky: [Rgb, Rgb]; ground: [Rgb, Rgb] }> = {
  mountains: { sky: [[110, 170, 230], [205, 230, 250]], ground: [[120, 110, 100], [70, 62, 55]] },
  sunset: { sky: [[250, 150, 80], [120, 60, 120]], ground: [[60, 40, 50], [30, 20, 30]] },
  lake: { sky: [[160, 205, 240], [235, 245, 255]], ground: [[40, 110, 150], [20, 60, 100]] },
  fields: { sky: [[135, 195, 235], [220, 240, 250]], ground: [[150, 180, 70], [90, 130, 40]] },
};

/** A landscape of the given size: a sky gradient, a sun and a ridge line. */
export function landscape(scene: Scene, width: number, height: number, seed: number): Buffer {
  const { sky, ground } = SCENES[scene];
  const sunX = width * (0.2 + ((seed * 37) % 60) / 100);
  const sunY = height * 0.25;
  const sunR = Math.min(width, height) * 0.08;
  const ridge = (x: number) =>
    height * (0.55 + 0.08 * Math.sin((x / width) * Math.PI * (2 + (seed % 3)) + seed) + 0.04 * Math.sin(x / 17));
  return encode(width, height, (x, y) => {
    const line = ridge(x);
    if (y > line) return mix(ground[0], ground[1], (y - line) / (height - line + 1));
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < sunR ** 2) return [255, 236, 170];
    return mix(sky[0], sky[1], y / line);
  });
}
