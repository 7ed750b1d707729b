/**
 * The login throttle and the server's limits under attack, over real HTTP on loopback (every 127.x.y.z
 * address is this machine, so each guesser gets addresses of its own), against the substitute server in a
 * process of its own with real scrypt:
 * - resident: a guesser at the resident's own address sends 11 wrong logins, then one every 2 s; the
 *   resident's correct password and remembered sign-in, every 10 s meanwhile, and how long each takes;
 * - many addresses: ten addresses send five wrong passwords each for one name; then the right password
 *   from an eleventh, and a wrong one from a twelfth (held by then);
 * - flood: 11,000 wrong logins from 1,000 addresses, sent by two processes of their own so that the times
 *   measured here are the server's, not this process's handling of the flood's replies; the usual time of a
 *   real login (typed and remembered) and an ordinary operation, then each five times during the flood (every 0.5 s from 0.5 s,
 *   each with the second of the flood it was sent at), the server's memory before and at its peak, the
 *   CPU time its event loop spent, and how the flood was answered;
 * - slow bodies: 1,500 clients from 50 addresses sending a 60 KB body a byte every 5 s, a normal request
 *   meanwhile, and how many are still connected after 35 s; and 100 connections from one address.
 *
 *   npx tsx bench/login-flood.ts [scenarios]   e.g. npx tsx bench/login-flood.ts resident,flood
 *
 * SERVER_FROM=<another checkout> runs that checkout's server (by its own copy of this file) to compare
 * with; PROF=<folder> writes this server's CPU profile there.
 *
 * Goals: the resident signs in within a second every time; the eleventh address's correct password gets
 * in; the real login and the operation take what they take without the flood (well under a second) and
 * memory stays within 100 MB of where it started; no slow body outlives the 30 s request limit.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { saveResults } from './lib/common.mjs';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Reply {
  status: number;
  msg: string;
  error: string;
  hash?: string;
  ms: number;
}

/** One POST to the server at `port` on a new connection from `from`; network failures come back as status 0. */
const poster =
  (port: number) =>
  (op: string, body: unknown, from: string): Promise<Reply> =>
    new Promise((resolve) => {
      const started = performance.now();
      const payload = JSON.stringify(body);
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/api/${op}`,
          method: 'POST',
          localAddress: from,
          agent: false,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': payload.length },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => (text += d));
          res.on('end', () => {
            let parsed: Partial<Reply> = {};
            try {
              parsed = JSON.parse(text);
            } catch {
              // a reply that is not JSON counts by its status alone
            }
            resolve({
              error: '',
              msg: '',
              ...parsed,
              status: res.statusCode ?? 0,
              ms: performance.now() - started,
            });
          });
        },
      );
      req.on('error', (e) =>
        resolve({ status: 0, error: 'network', msg: String(e), ms: performance.now() - started }),
      );
      req.end(payload);
    });
/**
 * The CPU time a process's main thread (its event loop, without the password derivations of the thread
 * pool) has used so far, in seconds, where the system tells (Linux): whichever checkout's server it is.
 */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, in clock ticks (100 a second on Linux)
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}
const manual = (username: string, password: string) => ({ username, password, deviceInformation: '{}' });

async function bench() {
  const which = (process.argv[2] ?? 'resident,addresses,flood,slow').split(',');
  // SERVER_FROM=<another checkout>: its server, started by its own copy of this bench, to compare with.
  const from = process.env.SERVER_FROM;
  // PROF=<folder>: the server's CPU profile, written there when it stops.
  const profile = process.env.PROF;
  const server: ChildProcess = from
    ? fork(join(from, 'bench', 'login-flood.ts'), ['--server'], { cwd: from })
    : fork(fileURLToPath(import.meta.url), ['--server'], {
        execArgv: [...process.execArgv, ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
      });
  const next = () => new Promise<Record<string, number>>((resolve) => server.once('message', resolve));
  const { port } = await next();
  const memory = async (what: 'peak' | 'reset') => {
    server.send(what);
    const m = await next();
    const mb = (n: number | undefined) => (n === undefined ? undefined : Math.round(n / 2 ** 20));
    return { rss: mb(m.rss), peak: mb(m.peak), heapPeak: mb(m.heapPeak) };
  };

  const post = poster(port);
  const remembered = (username: string, hash: string) => ({ username, password: '', hash, autologin: true });
  const ID = {
    user_id: '1',
    tipo_usuario: 'morador',
    condominio_unidades_id: '15',
    corpo_administrativo_id: 'null',
  };
  const ms = (n: number) => Math.round(n);
  const figures: Record<string, unknown> = {};

  if (which.includes('resident')) {
    const guesser = '127.0.0.9';
    const { hash } = await post('login', manual('vizinho', 'vizinho123'), guesser);
    for (let i = 0; i <= 10; i++) await post('login', manual(`nome-${i}`, 'x'), guesser);
    const guesses: Promise<Reply>[] = [];
    const resident: { typed: number[]; kept: number[]; refused: number } = {
      typed: [],
      kept: [],
      refused: 0,
    };
    for (let second = 0; second < 60; second += 2) {
      guesses.push(post('login', manual(`outro-${second}`, 'x'), guesser));
      if (second % 10 === 4) {
        const [typed, kept] = await Promise.all([
          post('login', manual('vizinho', 'vizinho123'), guesser),
          post('login', remembered('vizinho', hash!), guesser),
        ]);
        resident.typed.push(ms(typed.ms));
        resident.kept.push(ms(kept.ms));
        resident.refused += Number(typed.error !== '') + Number(kept.error !== '');
      }
      await sleep(2000);
    }
    const answered = await Promise.all(guesses);
    figures.resident = {
      ...resident,
      guessesHeldMsMax: ms(Math.max(...answered.map((g) => g.ms))),
      guessesRefused: answered.filter((g) => !/inválidos/.test(g.msg)).length,
    };
    console.log('resident at the guesser’s address:', figures.resident);
  }

  if (which.includes('addresses')) {
    for (let a = 1; a <= 10; a++)
      for (let i = 0; i < 5; i++) await post('login', manual('morador', `chute-${i}`), `127.0.3.${a}`);
    const right = await post('login', manual('morador', 'morador123'), '127.0.3.11');
    const wrong = await post('login', manual('morador', 'chute'), '127.0.3.12');
    figures.addresses = {
      rightAccepted: right.error === '',
      rightMs: ms(right.ms),
      wrongAfterMs: ms(wrong.ms),
    };
    console.log('ten addresses, then the right password from an eleventh:', figures.addresses);
  }

  if (which.includes('flood')) {
    // The usual times first, on the quiet server.
    const usual = { login: [] as number[], remembered: [] as number[], operation: [] as number[] };
    let hash = '';
    for (let i = 0; i < 3; i++) {
      const login = await post('login', manual('morador', 'morador123'), '127.0.4.9');
      hash ||= login.hash ?? '';
      usual.login.push(ms(login.ms));
      usual.remembered.push(ms((await post('login', remembered('morador', hash), '127.0.4.9')).ms));
      usual.operation.push(ms((await post('listarAvisos', ID, '127.0.5.9')).ms));
    }
    const before = await memory('reset');
    const cpuBefore = cpuSeconds(server.pid);
    const started = performance.now();
    const flooders = [0, 500].map((first) =>
      fork(fileURLToPath(import.meta.url), ['--flood', String(port), String(first), '500']),
    );
    const replies = Promise.all(
      flooders.map(
        (f) =>
          new Promise<{ status: number; msg: string }[]>((resolve) =>
            f.on('message', (m) => resolve(m as { status: number; msg: string }[])),
          ),
      ),
    ).then((lists) => lists.flat());
    await sleep(500);
    const during = [];
    for (let i = 0; i < 5; i++) {
      const at = Math.round((performance.now() - started) / 100) / 10;
      const [login, kept, op] = await Promise.all([
        post('login', manual('morador', 'morador123'), `127.0.4.${i + 1}`),
        post('login', remembered('morador', hash), `127.0.8.${i + 1}`),
        post('listarAvisos', ID, `127.0.5.${i + 1}`),
      ]);
      const signedIn = (r: Reply) => (r.error === '' ? ms(r.ms) : r.msg);
      during.push({
        at,
        login: signedIn(login),
        remembered: signedIn(kept),
        operation: op.status === 200 ? ms(op.ms) : op.status,
      });
      await sleep(500);
    }
    const answered = await replies;
    const answeredInS = Math.round((performance.now() - started) / 100) / 10;
    const peak = await memory('peak');
    const cpu = cpuSeconds(server.pid);
    const count = (test: (r: { status: number; msg: string }) => boolean) => answered.filter(test).length;
    figures.flood = {
      usual,
      during,
      memoryMB: { before: before.rss, peak: peak.peak, heapBefore: before.heapPeak, heapPeak: peak.heapPeak },
      answeredInS,
      eventLoopCpuS:
        cpu === undefined || cpuBefore === undefined ? undefined : Math.round((cpu - cpuBefore) * 100) / 100,
      wrongPassword: count((r) => /inválidos/.test(r.msg)),
      serverBusy: count((r) => /ocupado/.test(r.msg)),
      tooManyAttempts: count((r) => /Muitas tentativas/.test(r.msg)),
      networkErrors: count((r) => r.status === 0),
    };
    console.log('11,000 wrong logins from 1,000 addresses:', figures.flood);
  }

  if (which.includes('slow')) {
    const open = new Set<ReturnType<typeof connect>>();
    let answered408 = 0;
    const head = `POST /api/listarAvisos HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 60000\r\n\r\n`;
    for (let a = 0; a < 50; a++) {
      for (let k = 0; k < 30; k++) {
        const s = connect({ port, host: '127.0.0.1', localAddress: `127.2.0.${a + 1}` });
        s.on('error', () => {});
        s.on('data', (d) => (answered408 += Number(String(d).startsWith('HTTP/1.1 408'))));
        s.on('connect', () => (open.add(s), s.write(head + 'x')));
        s.on('close', () => open.delete(s));
      }
    }
    const drip = setInterval(() => open.forEach((s) => s.write('x')), 5000);
    await sleep(10_000);
    const meanwhile = await post('listarAvisos', ID, '127.0.6.1');
    const openAt10 = open.size;
    await sleep(25_000);
    const openAt35 = open.size;
    clearInterval(drip);
    open.forEach((s) => s.destroy());

    const one = Array.from({ length: 100 }, () =>
      connect({ port, host: '127.0.0.1', localAddress: '127.0.7.1' }),
    );
    await sleep(1000);
    const kept = one.filter((s) => !s.destroyed && s.readyState === 'open').length;
    one.forEach((s) => s.destroy());
    figures.slow = {
      openAt10s: openAt10,
      openAt35s: openAt35,
      answered408,
      requestMeanwhile: { status: meanwhile.status, ms: ms(meanwhile.ms) },
      connectionsKeptOfHundredFromOneAddress: kept,
    };
    console.log('1,500 slow bodies from 50 addresses:', figures.slow);
  }

  server.send('stop');
  saveResults('login-flood', figures);
}

const role = process.argv[2];
if (role === '--server') {
  // The server's side: a fresh database, its port and its memory told to the parent.
  const { buildServer } = await import('../server/app');
  const { LISTEN_BACKLOG } = await import('../server/listen');
  const dir = mkdtempSync(join(tmpdir(), 'cond-flood-'));
  const app = await buildServer({ dbPath: join(dir, 'c.db'), distDir: null });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  let peak = 0;
  let heapPeak = 0;
  setInterval(() => {
    const m = process.memoryUsage();
    [peak, heapPeak] = [Math.max(peak, m.rss), Math.max(heapPeak, m.heapUsed)];
  }, 50).unref();
  // The bench gone, its server goes too.
  process.on('disconnect', () => process.exit(0));
  process.on('message', (m: string) => {
    const { rss, heapUsed } = process.memoryUsage();
    if (m === 'peak')
      process.send!({ rss, peak: Math.max(peak, rss), heapPeak: Math.max(heapPeak, heapUsed) });
    if (m === 'reset') process.send!({ rss, peak: (peak = rss), heapPeak: (heapPeak = heapUsed) });
    if (m === 'stop')
      void app.close().then(() => (rmSync(dir, { recursive: true, force: true }), process.exit(0)));
  });
  process.send!({ port: (app.server.address() as { port: number }).port });
} else if (role === '--flood') {
  // A flooder: its share of the addresses, eleven wrong logins each, sent from a process of its own so
  // that the bench's own handling of the replies takes nothing from the times it measures.
  const [port, first, count] = process.argv.slice(3).map(Number);
  const post = poster(port);
  const flood: Promise<Reply>[] = [];
  for (let a = first; a < first + count; a++) {
    const from = `127.${(a >> 8) + 10}.${a & 255}.1`;
    for (let k = 0; k < 11; k++) flood.push(post('login', manual(`nome-${a}-${k}`, 'x'), from));
    if (a % 50 === 49) await sleep(50);
  }
  const answered = (await Promise.all(flood)).map(({ status, msg }) => ({ status, msg }));
  process.send!(answered, () => process.exit(0));
} else {
  await bench();
}
