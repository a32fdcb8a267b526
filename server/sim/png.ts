// A small camera still drawn from scratch as a PNG: a coloured scene that changes with each tick, so the owner
// can see the picture being renewed.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

const W = 160;
const H = 90;

/** Camera `n`'s still at `tick`: a shelf-coloured backdrop with a moving block. */
export function stillPng(n: number, tick: number): Buffer {
  const hue = [
    [40, 90, 160],
    [150, 80, 40],
    [60, 130, 70],
    [120, 60, 140],
  ][n % 4] as [number, number, number];
  const x0 = (tick * 9) % (W - 30);
  const raw = Buffer.alloc((W * 3 + 1) * H);
  for (let y = 0; y < H; y++) {
    const row = y * (W * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < W; x++) {
      const moving = x >= x0 && x < x0 + 30 && y > 30 && y < 80;
      const shade = moving ? 235 : 0;
      const i = row + 1 + x * 3;
      raw[i] = moving ? shade : hue[0] + (y % 20);
      raw[i + 1] = moving ? shade : hue[1] + (x % 16);
      raw[i + 2] = moving ? shade : hue[2];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0);
  ihdr.writeUInt32BE(H, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
