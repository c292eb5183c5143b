// Videos of printed EAN-13 labels for Chromium's fake camera.

// EAN-13 digit patterns, one character per module ("1" a bar): the left half's digits in the
// odd (L) or even (G) set as the first digit decides, the right half's in the R set.
const L_SET = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const invert = (bits: string) => bits.replace(/./g, (bit) => (bit === '1' ? '0' : '1'));
const R_SET = L_SET.map(invert);
const G_SET = R_SET.map((bits) => [...bits].reverse().join(''));
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 symbol, guards included. */
export function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  const left = digits
    .slice(1, 7)
    .map((digit, i) => (parity[i] === 'L' ? L_SET : G_SET)[digit])
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => R_SET[digit])
    .join('');
  return `101${left}01010${right}101`;
}

/** A part of a video: a label's code (or nothing, a blank card) shown for a number of frames. */
export interface Scene {
  code: string | null;
  frames: number;
}

export interface VideoOptions {
  width?: number;
  height?: number;
  /** Frames per second, as Chromium's fake camera plays them. */
  fps?: number;
  moduleWidth?: number;
}

/** One picture's luma: the code's bars, black on white, or white alone. */
function lumaPlane(code: string | null, width: number, height: number, moduleWidth: number) {
  const luma = Buffer.alloc(width * height, 235);
  if (code === null) return luma;
  const modules = ean13Modules(code);
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  for (let y = Math.floor(height * 0.2); y < Math.floor(height * 0.8); y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== '1') continue;
      luma.fill(16, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  return luma;
}

/**
 * A YUV4MPEG2 video of labels, as a camera held over them would see them, scene after scene.
 * Chromium's fake camera plays it from the start each time a camera is opened, and over and
 * over; a single scene of one frame is a label held still.
 */
export function sceneVideo(
  scenes: readonly Scene[],
  { width = 640, height = 480, fps = 30, moduleWidth = 4 }: VideoOptions = {},
): Buffer {
  // No colour: both chroma planes (a quarter of the picture each in 4:2:0) at their middle.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const parts = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii'),
  ];
  const frameMark = Buffer.from('FRAME\n', 'ascii');
  for (const { code, frames } of scenes) {
    const luma = lumaPlane(code, width, height, moduleWidth);
    for (let frame = 0; frame < frames; frame++) parts.push(frameMark, luma, chroma);
  }
  return Buffer.concat(parts);
}

/** A one-frame video of the code's label, held still. */
export function barcodeVideo(code: string): Buffer {
  return sceneVideo([{ code, frames: 1 }]);
}
