import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the server counts for Prometheus, one set per serving process. */
export interface ServerMetrics {
  readonly registry: Registry;
  request(method: string, route: string, status: number, seconds: number): void;
  /** A till's push that was answered, by its body's size. */
  push(bytes: number): void;
}

export interface MetricSources {
  liveSockets(): number;
  outboxDepth(): Promise<number>;
}

const PUSH_BYTES = [1_000, 10_000, 100_000, 1_000_000, 5_000_000, 20_000_000];

export function serverMetrics(sources: MetricSources): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'mizano_' });
  const requests = new Counter({ name: 'mizano_http_requests_total', help: 'Requests answered, by method, route and status', labelNames: ['method', 'route', 'status'], registers: [registry] });
  const latency = new Histogram({ name: 'mizano_http_request_duration_seconds', help: 'Time to answer, by method and route', labelNames: ['method', 'route'], registers: [registry] });
  const pushes = new Histogram({ name: 'mizano_sync_push_bytes', help: 'Pushes from the tills, by body size', buckets: PUSH_BYTES, registers: [registry] });
  new Gauge({
    name: 'mizano_live_sockets',
    help: 'Owner live sockets open',
    registers: [registry],
    collect() {
      this.set(sources.liveSockets());
    },
  });
  new Gauge({
    name: 'mizano_push_outbox_depth',
    help: 'Push notifications waiting to be sent',
    registers: [registry],
    // Every process reads the same table: the processes' figures are one figure, not a sum.
    aggregator: 'max',
    async collect() {
      this.set(await sources.outboxDepth());
    },
  });
  return {
    registry,
    request(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) });
      latency.observe({ method, route }, seconds);
    },
    push: (bytes) => pushes.observe(bytes),
  };
}

/** Answers `GET /metrics` on a port of its own with what `text()` gives. */
function metricsServer(port: number, host: string, text: () => Promise<{ type: string; body: string }>): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    text().then(
      ({ type, body }) => res.writeHead(200, { 'Content-Type': type }).end(body),
      () => res.writeHead(503).end(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** One process alone serves its own figures. */
export function serveOwnMetrics(metrics: ServerMetrics, port: number, host: string): Promise<Server> {
  return metricsServer(port, host, async () => ({ type: metrics.registry.contentType, body: await metrics.registry.metrics() }));
}

/** A worker answers the first process's asks for its figures. */
export function offerToPrimary(metrics: ServerMetrics): void {
  if (!cluster.isWorker) return;
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([metrics.registry]);
}

/** The first process with WORKERS serves the sum of its workers' figures. */
export function serveClusterMetrics(port: number, host: string): Promise<Server> {
  const all = new AggregatorRegistry();
  return metricsServer(port, host, async () => ({ type: all.contentType, body: await all.clusterMetrics() }));
}
