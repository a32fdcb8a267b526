/** How one denomination is drawn: its colours and whether it is a disc (coin) or an oblong (note). */
export interface PieceStyle {
  /** Face colour. */
  readonly face: string;
  /** Label and edge colour, chosen for contrast with the face. */
  readonly ink: string;
  /** Border colour, a shade darker than the face. */
  readonly edge: string;
}

/** One Egyptian note or coin; values in piasters. */
export interface Denomination {
  readonly value: number;
  readonly label: string;
  readonly style: PieceStyle;
  readonly coin: boolean;
}

// Colours follow the real pieces loosely (the 200 note is olive, the 100 green, the 50 brown-red, the 20 violet,
// the 10 red, the 5 orange-brown; the pound coin silver-gold, the half and quarter coins brass and copper) while
// staying far apart from each other, so a cashier tells them apart at a glance.
const row = (value: number, label: string, face: string, ink: string, edge: string): Denomination => ({
  value,
  label,
  style: { face, ink, edge },
  coin: value <= 100,
});

/** The denominations, largest first. There is no 1-pound note and no piece below 25 piasters. */
export const MONEY: readonly Denomination[] = [
  row(20000, '200', '#7a8f3a', '#ffffff', '#4f5e22'),
  row(10000, '100', '#1f7a4d', '#ffffff', '#11502f'),
  row(5000, '50', '#9c3d2e', '#ffffff', '#66251b'),
  row(2000, '20', '#6a3f9e', '#ffffff', '#452769'),
  row(1000, '10', '#d0312d', '#ffffff', '#8c1c19'),
  row(500, '5', '#c98a2b', '#1c1300', '#8a5b14'),
  row(100, '1', '#c9c9c4', '#1c1c1c', '#8d8d86'),
  row(50, 'نص', '#e0b84a', '#2a1f00', '#a8842a'),
  row(25, 'ربع', '#b8734a', '#ffffff', '#7d4a2c'),
];
