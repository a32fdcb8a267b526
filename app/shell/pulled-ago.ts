// How old the phone's prices are: said on the backup shift screen and in the owner's settings.

/** From the time of the last good pull in ms, or none. */
export function pulledAgo(pulledAt: number | null | undefined, now: number = Date.now()): string {
  if (typeof pulledAt !== 'number' || !Number.isFinite(pulledAt)) return 'مااتحدّثتش قبل كده';
  const hours = (now - pulledAt) / 3600000;
  if (hours < 1) return 'من أقل من ساعة';
  if (hours < 24) return `من ${Math.floor(hours + 0.5)} ساعة`;
  return `من ${Math.floor(hours / 24 + 0.5)} يوم`;
}
