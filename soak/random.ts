// A seeded random source for the suites, so that a failing run can be run again the same way (MZ_SOAK_SEED).

/** mulberry32: small, fast and good enough to pick faults and moments. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The run's seed: MZ_SOAK_SEED when given, else the clock; printed so that a failure can be replayed. */
export function runSeed(): number {
  const given = Number(process.env.MZ_SOAK_SEED);
  return Number.isInteger(given) && given > 0 ? given : Date.now() % 2_147_483_647;
}
