// A stand-in for the shop's PC till, speaking to the server over HTTP as the PC program does: it announces its
// cameras, sends stills only while an owner is looking, posts what the cameras saw with pictures, reports visitor
// counts and takes the codes phones scan for it. Tests drive it by hand; `npm run sim:pc` runs it on timers.
import { stillPng } from './png.js';

export interface SimCamera {
  readonly name: string;
  readonly role: 'till' | 'door' | 'floor' | 'storage' | 'outside';
  online: boolean;
}

export interface PcSimOptions {
  readonly server: string;
  /** The PC till's device token. */
  readonly token: string;
  readonly cameras?: readonly SimCamera[];
  /** Where scanned codes go (the PC's search box). */
  readonly onCode?: (code: string) => void;
  readonly log?: (line: string) => void;
}

export const DEFAULT_CAMERAS: readonly SimCamera[] = [
  { name: 'cam-1', role: 'till', online: true },
  { name: 'cam-2', role: 'door', online: true },
  { name: 'cam-3', role: 'storage', online: false },
];

/** How often the simulator asks, announces, counts and reads the scanner queue when it runs on its own. */
export const SIM_EVERY = { looking: 2000, announce: 15000, scanner: 2000, traffic: 3600 * 1000 } as const;

export interface PcSim {
  readonly cameras: readonly (SimCamera & { id: string })[];
  /** Tells the server the cameras (and which are online). */
  announce(): Promise<void>;
  /** Asks whether someone looks; if so sends one still per online camera. Answers how many were kept. */
  stills(): Promise<number>;
  /** Something camera `index` saw, with one picture. */
  event(index: number, kind: string, summary?: string): Promise<{ id: string; analysed: boolean }>;
  /** Visitors of the last `days` days at the door camera, and time in front of shelves. */
  traffic(days: number): Promise<void>;
  /** Codes waiting in the scanner queue. */
  readCodes(): Promise<string[]>;
  /** Runs on timers until stopped. */
  run(): void;
  stop(): void;
}

export function pcSim(o: PcSimOptions): PcSim {
  const cameras = (o.cameras ?? DEFAULT_CAMERAS).map((c) => ({ ...c, id: '' }));
  const log = o.log ?? (() => undefined);
  const timers: ReturnType<typeof setInterval>[] = [];
  let tick = 0;

  async function send(path: string, init: { method?: string; json?: unknown; bytes?: Buffer; type?: string } = {}): Promise<unknown> {
    const headers: Record<string, string> = { 'X-Device-Token': o.token, 'X-MZ-Lang': 'ar' };
    let body: string | Blob | undefined;
    if (init.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.bytes) {
      headers['Content-Type'] = init.type ?? 'application/octet-stream';
      body = new Blob([new Uint8Array(init.bytes)]);
    }
    const res = await fetch(o.server + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, ...(body === undefined ? {} : { body }) });
    const text = await res.text();
    if (!res.ok) throw new Error(`${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : {};
  }

  const sim: PcSim = {
    cameras,
    async announce() {
      const res = (await send('/v1/vision/pc/cameras', { method: 'PUT', json: { cameras: cameras.map(({ name, role, online }) => ({ name, role, online })) } })) as {
        cameras: { id: string; name: string }[];
      };
      for (const c of cameras) c.id = res.cameras.find((r) => r.name === c.name)?.id ?? '';
    },
    async stills() {
      const { looking } = (await send('/v1/vision/pc/looking')) as { looking: boolean };
      if (!looking) return 0;
      tick++;
      let kept = 0;
      for (const [i, c] of cameras.entries()) {
        if (!c.online || !c.id) continue;
        const res = (await send(`/v1/vision/pc/cameras/${c.id}/still`, { method: 'PUT', bytes: stillPng(i, tick), type: 'image/png' })) as { kept: boolean };
        if (res.kept) kept++;
      }
      return kept;
    },
    async event(index, kind, summary) {
      const cam = cameras[index];
      if (!cam?.id) throw new Error(`no camera ${index}`);
      const frame = stillPng(index, ++tick).toString('base64');
      const res = (await send('/v1/vision/pc/events', { json: { camera_id: cam.id, kind, frames: [frame], ...(summary ? { summary } : {}) } })) as { id: string; analysed: boolean };
      log(`event ${kind} at ${cam.name}: ${res.analysed ? 'analysed' : 'kept without analysis'}`);
      return res;
    },
    async traffic(days) {
      const door = cameras.find((c) => c.role === 'door' && c.id) ?? cameras.find((c) => c.id);
      if (!door) return;
      const now = Date.now();
      for (let d = days - 1; d >= 0; d--) {
        for (const hour of [10, 13, 19, 20]) {
          const at = new Date(now - d * 24 * 3600 * 1000);
          at.setUTCHours(hour - 2, 0, 0, 0);
          if (at.getTime() > now) continue;
          const visitors = hour === 19 ? 18 + d : 6 + ((d * 7 + hour) % 5);
          const zones = [
            { zone: 'shelf_drinks', seconds: 25, people: 4 },
            { zone: 'cashier', seconds: 60, people: visitors },
          ];
          await send('/v1/vision/pc/traffic', { json: { camera_id: door.id, hour_at: at.toISOString(), visitors, zones } });
        }
      }
    },
    async readCodes() {
      const taken = (await send('/v1/scanner/queue')) as { code: string }[];
      for (const t of taken) o.onCode?.(t.code);
      return taken.map((t) => t.code);
    },
    run() {
      const every = (ms: number, fn: () => Promise<unknown>) => timers.push(setInterval(() => void fn().catch((e: unknown) => log(String(e))), ms));
      void sim
        .announce()
        .then(() => sim.traffic(7))
        .catch((e: unknown) => log(String(e)));
      every(SIM_EVERY.announce, () => sim.announce());
      every(SIM_EVERY.looking, () => sim.stills());
      every(SIM_EVERY.scanner, () => sim.readCodes());
      every(SIM_EVERY.traffic, () => sim.traffic(1));
    },
    stop() {
      for (const t of timers.splice(0)) clearInterval(t);
    },
  };
  return sim;
}

/** Pairs a new PC till of the owner's shop through the real calls (login, pair code, activate); answers its token. */
export async function pairPcTill(server: string, login: string, password: string): Promise<string> {
  const post = async (path: string, body: unknown, bearer?: string) => {
    const res = await fetch(server + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
      body: JSON.stringify(body),
    });
    const out = (await res.json()) as Record<string, string>;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${out.detail ?? ''}`);
    return out;
  };
  const session = await post('/v1/auth/login', { login, password });
  const pair = await post('/v1/devices/pair', { kind: 'pc' }, session.access_token);
  const device = await post('/v1/devices/activate', { code: pair.code, name: 'كمبيوتر المحل', platform: 'windows' });
  return device.device_token ?? '';
}
