/*
 * Pins down the byte layout that escpos produces, then checks it from the other side by decoding a
 * print back to dots. The first group compares headers, row bytes and end bytes with fixed hex at
 * computed offsets; the second compares decoded dots with the formula that drew the picture.
 */
import { describe, expect, it } from 'vitest';
import { escpos } from './escpos.js';
import { decodeEscpos } from './escpos-decode.js';
import { greyPicture } from './picture.fake.js';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('escpos', () => {
  it('384 x 600 gives start, bands of 256, 256 and 88 rows, then the end bytes', () => {
    const out = escpos(greyPicture(384, 600));
    // Start bytes, three 8-byte headers, 600 rows of 384 / 8 = 48 bytes, then 7 end bytes: 28833.
    expect(out.length).toBe(2 + 3 * 8 + 48 * 600 + 7);
    expect(hex(out.subarray(0, 2))).toBe('1b 40');
    const band = 8 + 48 * 256;
    // Width in bytes and row count are low byte first: 30 00 is 48, 00 01 is 256, and 58 00 below
    // is 88.
    expect(hex(out.subarray(2, 10))).toBe('1d 76 30 00 30 00 00 01');
    expect(hex(out.subarray(2 + band, 10 + band))).toBe('1d 76 30 00 30 00 00 01');
    expect(hex(out.subarray(2 + 2 * band, 10 + 2 * band))).toBe('1d 76 30 00 30 00 58 00');
    expect(hex(out.subarray(out.length - 7))).toBe('0a 0a 0a 1d 56 42 00');
    expect(out.subarray(10, 10 + 48 * 256).every((b) => b === 0)).toBe(true);
  });

  it('a 385-dot row takes 49 bytes, the last holding one pixel in its top bit', () => {
    const out = escpos(greyPicture(385, 1, 0));
    expect(hex(out.subarray(2, 10))).toBe('1d 76 30 00 31 00 01 00');
    const row = out.subarray(10, 10 + 49);
    expect(row.subarray(0, 48).every((b) => b === 0xff)).toBe(true);
    expect(row[48]).toBe(0x80);
  });

  const cases = [
    { name: 'light grey (red 187) prints white', red: 187, want: 0x00 },
    { name: 'dark grey (red 51) prints black', red: 51, want: 0xff },
    { name: 'red 128 is white', red: 128, want: 0x00 },
    { name: 'red 127 is black', red: 127, want: 0xff },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Index 10 is the first raster byte, after 2 start bytes and an 8-byte header.
      expect(escpos(greyPicture(8, 1, c.red))[10]).toBe(c.want);
    });
  }

  it('puts the leftmost pixel in the most significant bit, rows from the top', () => {
    const pic = greyPicture(16, 2, 255, (x, y) => (y === 1 && (x === 0 || x === 9) ? 0 : undefined));
    expect(hex(escpos(pic).subarray(10, 14))).toBe('00 00 80 40');
  });
});

describe('decodeEscpos', () => {
  it('reads a print back to the dots of its picture', () => {
    // Width 20 is no multiple of 8, so each row is padded to 24 dots; x = 21 below probes that
    // padding, which must stay white.
    const pic = greyPicture(20, 300, 255, (x, y) => ((x * 7 + y * 3) % 5 === 0 ? 40 : undefined));
    const paper = decodeEscpos(escpos(pic));
    expect(paper.bands).toEqual([256, 44]);
    expect(paper.width).toBe(24);
    const dot = (x: number, y: number) => paper.dots[y * 24 + x];
    for (const [x, y] of [[0, 0], [5, 0], [1, 1], [19, 299], [21, 299]] as const) {
      expect(dot(x, y)).toBe(x < 20 && (x * 7 + y * 3) % 5 === 0 ? 1 : 0);
    }
  });
});
