// How the server names a camera in events and alerts: the owner's own name, else where it hangs, else the PC's name.
const PLACE: Readonly<Record<string, string>> = {
  till: 'فوق الكاشير',
  door: 'على الباب',
  floor: 'بين الرفوف',
  storage: 'المخزن',
  outside: 'برّه المحل',
};

export function cameraAr(c: { label_ar: string; role: string; name: string }): string {
  return c.label_ar.trim() || PLACE[c.role] || c.name;
}

/** The place whose words name a camera, when it goes by its place: a phone says the place in its own language. */
export function placeOf(cameraName: string): string | undefined {
  return Object.keys(PLACE).find((role) => PLACE[role] === cameraName);
}

/** What a phone needs to write a camera alert in its own language: the sight, and the camera's name or place. */
export function sightFigures(kind: string, c: { label_ar: string; role: string; name: string }): Record<string, string> {
  const name = cameraAr(c);
  const place = c.label_ar.trim() ? undefined : placeOf(name);
  return place ? { sight: kind, camera_place: place } : { sight: kind, camera: name };
}

/** What the PC till may report seeing, with its Arabic words and its risk. */
export const SIGHTS: Readonly<Record<string, { ar: string; risk: 'high' | 'medium' | 'low' }>> = {
  knife: { ar: 'سكينة', risk: 'high' },
  fire: { ar: 'نار', risk: 'high' },
  smoke: { ar: 'دخان', risk: 'high' },
  cigarette: { ar: 'سيجارة مولعة', risk: 'high' },
  fight: { ar: 'خناقة', risk: 'high' },
  theft: { ar: 'سرقة واضحة', risk: 'high' },
  closed_shop: { ar: 'حد جوه والمحل مقفول', risk: 'high' },
  drawer: { ar: 'الدرج اتفتح من غير بيع', risk: 'medium' },
  pocket: { ar: 'حاجة اتحطت في الجيب', risk: 'medium' },
  covered: { ar: 'الكاميرا اتغطّت', risk: 'medium' },
  crowd: { ar: 'زحمة قدام الكاشير', risk: 'low' },
  person: { ar: 'حد عدّى', risk: 'low' },
};

/** Seen even when the credits have run out: the shop must never miss these. */
export const ALWAYS_ALERT = new Set(['knife', 'closed_shop']);
