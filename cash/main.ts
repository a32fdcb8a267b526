// The cash help's entry, loaded second. Until the cash help lands, a trail that keeps lines in memory.
import { Trail } from './trail.js';
import type { CashApi } from './types.js';

const stub: CashApi = {
  Trail,
};
globalThis.Cash = stub;
