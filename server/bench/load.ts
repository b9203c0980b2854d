// Requests per second of the stand-in's busiest reads, side by side in one
// run: the first page of open cases without a city, the same with a city,
// and "alldata". Loopback only, a bounded time and count per figure.
//
//   npm run bench:server                          # 1,500 open cases
//   npm run bench:server -- --cases 10000
//   npm run bench:server -- --compare /tmp/other  # another tree (with node_modules) measured in turns
//
// Each server runs in its own process; the figures are medians over rounds,
// and every round measures each tree and each request in turn.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/**
 * Two levels up from server/bench; the servers run with this as their working directory.
 */
const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
/** Never more requests than this for one figure, however fast the server. */
const MAX_REQUESTS = 200_000;

interface Options {
  cases: number;
  seconds: number;
  rounds: number;
  connections: number;
  compare?: string;
}

function readOptions(argv: string[]): Options {
  const o: Options = { cases: 1500, seconds: 2, rounds: 3, connections: 8 };
  for (let i = 0; i < argv.length; i++) {
    // The value is only looked at here; num() steps i past it, so each option must call num()
    // once. With "--cases 10000", i moves from the flag to the number and the loop then moves on
    // to the next flag.
    const value = argv[i + 1];
    const num = () => {
      const n = Number(value);
      // A missing value turns into NaN and is refused here too. The message is built before i
      // moves, so it names the flag.
      if (!Number.isFinite(n) || n <= 0) throw new Error(`${argv[i]} needs a positive number`);
      i++;
      return n;
    };
    switch (argv[i]) {
      case '--cases':
        // Values above a cap are lowered without a message: 250000 cases become 100000.
        o.cases = Math.min(num(), 100_000);
        break;
      case '--seconds':
        o.seconds = Math.min(num(), 30);
        break;
      case '--rounds':
        o.rounds = Math.min(num(), 20);
        break;
      case '--connections':
        o.connections = Math.min(num(), 64);
        break;
      case '--compare':
        // Resolved against the caller's directory now, because the child process runs in ROOT.
        o.compare = resolve(value);
        i++;
        break;
      default:
        throw new Error(`unknown option ${argv[i]}`);
    }
  }
  return o;
}

interface Target {
  name: string;
  child: ChildProcess;
  url: URL;
  headerKey: string;
  openCases: number;
}

async function startTarget(name: string, tree: string, cases: number): Promise<Target> {
  // ROOT's own serve.ts starts both trees, so they are launched the same way. Stdin stays piped
  // because closing it is the signal to stop; stdout carries the JSON line.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', resolve(ROOT, 'server/bench/serve.ts'), tree, String(cases)],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // Whichever comes first settles the promise: a line means the server is ready, an exit means it
  // failed to start. An exit after the line has no effect here.
  const line = await new Promise<string>((done, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', done);
    child.once('exit', (code) => fail(new Error(`the server of ${tree} stopped (${code})`)));
  });
  const info = JSON.parse(line) as { url: string; headerKey: string; openCases: number };
  return { name, child, url: new URL(info.url), headerKey: info.headerKey, openCases: info.openCases };
}

/**
 * The order matters: main unpacks the rates by position and takes index 2 as "alldata".
 */
const FIGURES = [
  { name: 'first page, no city', path: 'api/getstatusss/0' },
  { name: 'first page, city 1', path: 'api/getstatusss_withcity/0/1' },
  { name: 'alldata', path: 'api/alldata' },
] as const;

/** Keeps `connections` requests in flight for `seconds`; answers per second, and how many failed. */
function measure(
  t: Target,
  path: string,
  seconds: number,
  connections: number,
): Promise<{ rate: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const headers = { Accept: 'application/json', 'X-API-KEY': t.headerKey, Authorization: `Bearer ${t.headerKey}` };
  // A monotonic clock in nanoseconds, so changes to the system time do not matter; 0.3 seconds
  // become 300000000.
  const started = process.hrtime.bigint();
  const deadline = started + BigInt(Math.round(seconds * 1e9));
  let ok = 0;
  let failed = 0;
  let sent = 0;
  return new Promise((done) => {
    let inFlight = 0;
    const finish = () => {
      // The time runs until the last answer is in, past the deadline if need be, so late answers
      // are divided by the time they really took.
      const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
      agent.destroy();
      done({ rate: ok / elapsed, failed });
    };
    const next = () => {
      // After the deadline no request is sent, and the call that finds none in flight ends the
      // measurement.
      if (process.hrtime.bigint() >= deadline || sent >= MAX_REQUESTS) {
        if (inFlight === 0) finish();
        return;
      }
      sent++;
      inFlight++;
      const req = request({ host: '127.0.0.1', port: t.url.port, path: `/${path}`, agent, headers }, (res) => {
        let bytes = 0;
        // The body must be read to the end, or 'end' never fires and the socket is not reused.
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => {
          // An empty list, "[]", is two bytes long and counts as failed, so a server without data
          // cannot look fast.
          if (res.statusCode === 200 && bytes > 2) ok++;
          else failed++;
          inFlight--;
          next();
        });
      });
      req.on('error', () => {
        failed++;
        inFlight--;
        next();
      });
      req.end();
    };
    // Starts one chain per connection; each answer or error sends the next request of its chain.
    for (let i = 0; i < connections; i++) next();
  });
}

/**
 * Sorts a copy. 300, 100, 200 give 200; 100, 200, 300, 400 give 250.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const o = readOptions(process.argv.slice(2));
  const targets = [await startTarget('this tree', ROOT, o.cases)];
  if (o.compare) targets.push(await startTarget(o.compare, o.compare, o.cases));
  try {
    // A short warm-up whose rates and failures are thrown away.
    for (const t of targets) for (const f of FIGURES) await measure(t, f.path, 0.3, o.connections);
    const rates = new Map<string, number[]>();
    let failed = 0;
    for (let round = 0; round < o.rounds; round++) {
      for (const t of targets) {
        for (let i = 0; i < FIGURES.length; i++) {
          // Each round starts one figure later: 0, 1, 2, then 1, 2, 0, so no figure always goes
          // first.
          const f = FIGURES[(i + round) % FIGURES.length];
          const m = await measure(t, f.path, o.seconds, o.connections);
          failed += m.failed;
          const key = `${t.name}\0${f.name}`;
          rates.set(key, [...(rates.get(key) ?? []), m.rate]);
        }
      }
    }
    // Options are positive, so at least one round has run and every key has an entry.
    const rate = (t: Target, f: (typeof FIGURES)[number]) => median(rates.get(`${t.name}\0${f.name}`)!);
    console.log(
      `${targets[0].openCases} open cases, ${o.connections} connections, ${o.rounds} rounds of ${o.seconds} s, medians in requests/s`,
    );
    for (const t of targets) {
      const [noCity, city, all] = FIGURES.map((f) => rate(t, f));
      console.log(`\n${t.name}`);
      for (const f of FIGURES) console.log(`  ${f.name.padEnd(22)} ${rate(t, f).toFixed(0).padStart(8)}`);
      console.log(`  with city / without    ${(city / noCity).toFixed(2).padStart(8)}×`);
      // Above 1 means this tree answers "alldata" faster than the other.
      if (t !== targets[0])
        console.log(`  alldata, this / other  ${(rate(targets[0], FIGURES[2]) / all).toFixed(2).padStart(8)}×`);
    }
    if (failed) console.log(`\n${failed} requests failed`);
  } finally {
    // serve.ts takes the end of its input as the order to close and delete its temporary folder,
    // also when a measurement has thrown.
    for (const t of targets) t.child.stdin!.end();
  }
}

main().catch((err: unknown) => {
  console.error((err as Error).message);
  process.exit(1);
});
