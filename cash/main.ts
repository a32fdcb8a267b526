// The cash help's entry, loaded second of the three program pieces: change, spoken amounts and the action trail.
import { Cash } from './cash.js';

globalThis.Cash = Cash;
