// Pictures of the demo world, drawn here so that the sandbox needs no files of its own: screenshots of a
// made-up work window, a mock-up and a picture of finished work.
import sharp from 'sharp';

function windowPicture(hue: number, rows: number): string {
  const bars = Array.from({ length: rows }, (_, i) =>
    `<rect x="${60 + (i % 3) * 20}" y="${110 + i * 34}" width="${300 + ((i * 97) % 220)}" height="14" rx="7" fill="hsl(${hue},30%,${70 - (i % 4) * 6}%)"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="500">
<rect width="800" height="500" fill="hsl(${hue},25%,92%)"/>
<rect x="20" y="20" width="760" height="460" rx="12" fill="#fff" stroke="hsl(${hue},20%,75%)"/>
<rect x="20" y="20" width="760" height="46" rx="12" fill="hsl(${hue},45%,45%)"/>
<circle cx="48" cy="43" r="7" fill="#f66"/><circle cx="70" cy="43" r="7" fill="#fc5"/><circle cx="92" cy="43" r="7" fill="#6c6"/>
${bars}<rect x="560" y="110" width="190" height="140" rx="10" fill="hsl(${(hue + 40) % 360},50%,80%)"/></svg>`;
}

async function jpeg(svg: string, quality = 72): Promise<Buffer> {
  return sharp(Buffer.from(svg)).jpeg({ quality }).toBuffer();
}

export interface DemoPictures {
  screens: Buffer[];
  mockup: Buffer;
  finished: Buffer;
}

async function draw(): Promise<DemoPictures> {
  const screens = await Promise.all([210, 150, 20, 280].map((hue, i) => jpeg(windowPicture(hue, 6 + i), 60)));
  return { screens, mockup: await jpeg(windowPicture(200, 4), 80), finished: await jpeg(windowPicture(120, 9), 80) };
}

let drawn: Promise<DemoPictures> | null = null;

/** The pictures, drawn once per process: every world seeds the same ones. */
export function drawPictures(): Promise<DemoPictures> {
  drawn ??= draw();
  return drawn;
}
