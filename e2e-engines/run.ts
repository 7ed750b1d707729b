// The resident's journeys walked in each engine, one after the other (WebKit's driver holds one session at
// a time), each walk against a fresh substitute server. Pictures go to reports/engines/<walk>/, results to
// reports/engines.json. `tsx e2e-engines/run.ts [chromium|webkit|firefox ...]`
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The substitute server writes local times, as the condominium's system does; it and the browsers share
// the condominium's zone, or "now" is hours off on screen.
process.env.TZ = 'America/Sao_Paulo';

const { buildServer } = await import('../server/app.ts');
const { ENGINES, INIT_SCRIPT } = await import('./engines.ts');
const { phoneClockScript, testClock } = await import('../e2e/today.ts');
const { JOURNEYS } = await import('./journeys.ts');
const { Walk } = await import('./walk.ts');
type EngineName = keyof typeof ENGINES;

interface Result {
  walk: string;
  journey: string;
  ok: boolean;
  skipped?: string;
  error?: string;
  ms: number;
}

const LOOKS = [
  { id: '390', width: 390, height: 844, dark: false },
  { id: '320-dark', width: 320, height: 640, dark: true },
].filter((l) => !process.env.WALK_LOOK || l.id === process.env.WALK_LOOK);

const say = (line: string) => process.stdout.write(line + '\n');
const names = (process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(ENGINES)) as EngineName[];
const only = process.env.WALK_ONLY;
const results: Result[] = [];
const started = Date.now();

for (const name of names) {
  for (const look of LOOKS) {
    const walkName = `${name}-${look.id}`;
    const dir = mkdtempSync(join(tmpdir(), 'cond-walk-'));
    const dbFile = join(dir, 'condominio.db');
    // One clock for the server and the phone, on the day E2E_TODAY names (the real one unset).
    const clock = testClock(process.env.E2E_TODAY);
    const app = await buildServer({ dbPath: dbFile, distDir: 'dist', now: clock.now });
    const initScript = join(dir, 'init.js');
    writeFileSync(initScript, phoneClockScript(clock) + '\n' + readFileSync(INIT_SCRIPT, 'utf8'));
    // localhost, not 127.0.0.1: the address is typed into the login screen, and a dot raises a suggestion.
    const port = new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port;
    const t0 = Date.now();
    let engine;
    try {
      engine = await ENGINES[name](look, initScript);
    } catch (e) {
      results.push({ walk: walkName, journey: 'abrir o navegador', ok: false, error: String(e), ms: 0 });
      console.error(`✘ ${walkName}: ${String(e)}`);
      await app.close();
      continue;
    }
    const rm = () => rmSync(join('reports', 'engines', walkName), { recursive: true, force: true });
    rm();
    const w = new Walk(engine, `http://localhost:${port}`, join('reports', 'engines', walkName), dbFile);
    for (const j of JOURNEYS) {
      if (only && !j.name.includes(only)) continue;
      const j0 = Date.now();
      if (j.keyboard && !engine.keyboard) {
        results.push({ walk: walkName, journey: j.name, ok: true, skipped: 'sem teclado', ms: 0 });
        continue;
      }
      let error: string | undefined;
      try {
        await j.walk(w);
        const errors = await w.errors();
        if (errors.length) error = `eventos de erro na página: ${[...new Set(errors)].join('; ')}`;
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
        await w.failureShot();
        await w.errors().catch(() => []);
      }
      results.push({ walk: walkName, journey: j.name, ok: !error, error, ms: Date.now() - j0 });
      say(
        `${error ? '✘' : '✔'} ${walkName} › ${j.name} (${Date.now() - j0} ms)${error ? `\n    ${error}` : ''}`,
      );
    }
    await engine.close().catch(() => undefined);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    say(`  ${walkName}: ${Math.round((Date.now() - t0) / 1000)} s`);
  }
}

const failed = results.filter((r) => !r.ok);
writeFileSync('reports/engines.json', JSON.stringify({ results, ms: Date.now() - started }, null, 2));
say(
  `engines: ${results.filter((r) => r.ok && !r.skipped).length} passed, ${failed.length} failed, ` +
    `${Math.round((Date.now() - started) / 1000)} s`,
);
process.exit(failed.length ? 1 : 0);
