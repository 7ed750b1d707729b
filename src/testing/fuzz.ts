/**
 * Random server replies for the robustness properties: every shape a broken or hostile server could send
 * (non-JSON text, wrong types, missing fields, lists as texts, huge lists, 4xx/5xx, no reply at all),
 * played through `fakeRun()`'s fake server.
 */
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import type { OverlayContent } from '@/core/feedback';
import { fakeRun, type FakeRun, type FakeRunOptions, type Reply } from './fakes';

/** Keys that trip code which treats a parsed record as an ordinary object (`String(x)`, `x.toString()`). */
export const NASTY_KEYS = [
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'length',
  'then',
];

const key = fc.oneof({ weight: 3, arbitrary: fc.string({ maxLength: 8 }) }, fc.constantFrom(...NASTY_KEYS));

/** Texts that mean something to one of the screens, and texts that mean nothing. */
export const text = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  fc.constantFrom(
    '',
    ' ',
    'ok',
    'null',
    'undefined',
    '0',
    '-1',
    '1e999',
    '2,5',
    'NaN',
    '[]',
    '{}',
    '[{}]',
    '0000-00-00 00:00:00',
    '2026-12-24 10:30:00',
    '2026-02-31 25:61:61',
    '2026-12-24',
    '<b>negrito</b>',
    '<img src=x onerror=alert(1)>',
    'Aberto',
    'Encerrado',
    'Entregue',
    'Cancelada',
    'Finalizada',
    'Ativa',
    'visualizado',
    'nao_visualizado',
    'sim',
    's',
    'n',
    'Documentos',
  ),
);

const number = fc.oneof(
  fc.integer({ min: -3, max: 40 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -0, 1e308, -1e-308, 2 ** 53 + 1),
);

export const scalar: fc.Arbitrary<unknown> = fc.oneof(fc.constant(null), fc.boolean(), number, text);

/** Parsed JSON that breaks `String(x)`, template literals, `.length` and `await` on an ordinary-looking value. */
export const hostile: fc.Arbitrary<unknown> = fc
  .constantFrom(
    '{"toString":1}',
    '{"toString":"x","valueOf":"y"}',
    '{"valueOf":null}',
    '{"length":3}',
    '{"length":-1}',
    '{"then":1}',
    '{"__proto__":{"a":1}}',
    '{}',
    '[]',
    '[null]',
    '[[]]',
  )
  // Parsed per case, as a reply is: a fresh value, and `__proto__` an own key rather than the prototype.
  .map((json) => JSON.parse(json) as unknown);

/** Any JSON value, small, with awkward keys in its objects. */
export const anyJson: fc.Arbitrary<unknown> = fc
  .letrec<{ v: unknown }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 4, arbitrary: scalar },
      hostile,
      fc.array(tie('v'), { maxLength: 3 }),
      fc.dictionary(key, tie('v'), { maxKeys: 3 }),
    ),
  }))
  // Exactly what a parsed reply can hold (no null-prototype objects, no -0).
  .v.map((v) => JSON.parse(JSON.stringify(v)) as unknown);

/** A field value: usually one of the field's own plausible values, otherwise anything at all. */
const fieldValue = (sample?: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: sample ? 5 : 0, arbitrary: sample ?? fc.constant(undefined) },
    anyJson,
    hostile,
    fc.constant(undefined),
  );

/**
 * A record with the named fields (each present or not, of its type or not) and a few extra keys. `samples`
 * gives plausible values for some fields.
 */
export function recordOf(
  fields: readonly string[],
  samples: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(fields.map((f) => [f, fieldValue(samples[f])]));
  return fc
    .tuple(fc.record(model, { requiredKeys: [] }), fc.dictionary(key, anyJson, { maxKeys: 2 }))
    .map(([known, extra]) => {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(extra))
        Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
      for (const [k, v] of Object.entries(known)) if (v !== undefined) out[k] = v;
      return out;
    });
}

/**
 * A record with the fields a contract's schema names (a reply, or a record of a reply's list), as
 * `recordOf` makes it: so that the records the screens are fuzzed with follow the operations' contracts.
 */
export function recordFrom<P extends Record<string, unknown>>(
  schema: { properties: P },
  samples: Partial<Record<keyof P & string, fc.Arbitrary<unknown>>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  return recordOf(Object.keys(schema.properties), samples as Record<string, fc.Arbitrary<unknown>>);
}

/** The field names of the records of every list a reply sends, from the contracts given. */
export const fieldsOf = (...schemas: { properties: Record<string, unknown> }[]): string[] => [
  ...new Set(schemas.flatMap((s) => Object.keys(s.properties))),
];

/** Sizes far beyond a demo server's; the screens must take them without a hitch. */
const HUGE = [2000, 20000];

/**
 * A list member of a reply: the list itself, the list as a JSON text, a huge list, or something that is
 * no list at all.
 */
export function listOfRecords(
  item: fc.Arbitrary<Record<string, unknown>>,
  opts: { huge?: boolean } = {},
): fc.Arbitrary<unknown> {
  const list = fc.array(fc.oneof({ weight: 5, arbitrary: item }, anyJson), { maxLength: 6 });
  return fc.oneof(
    { weight: 5, arbitrary: list },
    { weight: 2, arbitrary: list.map((l) => JSON.stringify(l)) },
    {
      weight: opts.huge === false ? 0 : 1,
      arbitrary: fc
        .tuple(fc.array(item, { minLength: 1, maxLength: 3 }), fc.constantFrom(...HUGE))
        .map(([few, n]) => Array.from({ length: n }, (_, i) => few[i % few.length])),
    },
    { weight: 2, arbitrary: anyJson },
  );
}

/** What one request gets back, and how many turns it waits first (so replies overtake each other). */
export interface FuzzReply extends Reply {
  turns: number;
}

const nonJson = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '<html><body>502 Bad Gateway</body></html>',
    'OK',
    '{"avisos": [',
    'undefined',
    '\u0000',
    'null',
  ),
  fc.string({ maxLength: 20 }),
);

/** Any reply to an operation whose well-formed body is `body`. */
export function replyOf(body: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<FuzzReply> {
  const turns = fc.nat({ max: 3 });
  return fc.oneof(
    { weight: 6, arbitrary: fc.tuple(body, turns).map(([b, t]) => ({ body: JSON.stringify(b), turns: t })) },
    // JSON, but not an object: an array, a number, a text, null.
    {
      weight: 1,
      arbitrary: fc.tuple(anyJson, turns).map(([v, t]) => ({ body: JSON.stringify(v) ?? 'null', turns: t })),
    },
    { weight: 1, arbitrary: fc.tuple(nonJson, turns).map(([b, t]) => ({ body: b, turns: t })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.constantFrom(204, 301, 400, 401, 403, 404, 409, 422, 500, 502, 503),
          fc.oneof(
            nonJson,
            body.map((b) => JSON.stringify(b)),
          ),
          turns,
        )
        .map(([status, b, t]) => ({ status, statusText: 'Erro', body: status === 204 ? '' : b, turns: t })),
    },
    { weight: 1, arbitrary: turns.map((t) => ({ networkError: true, turns: t })) },
  );
}

/** The replies each operation gets, in order; the last one repeats. */
export type Script = Record<string, FuzzReply[]>;

export function scriptOf(ops: Record<string, fc.Arbitrary<Record<string, unknown>>>): fc.Arbitrary<Script> {
  return fc.record(
    Object.fromEntries(
      Object.entries(ops).map(([op, body]) => [op, fc.array(replyOf(body), { minLength: 1, maxLength: 4 })]),
    ),
  ) as fc.Arbitrary<Script>;
}

/** Puts the script's replies on the fake server. */
export function play(run: FakeRun, script: Script): void {
  for (const [op, replies] of Object.entries(script)) {
    let n = 0;
    run.server.on(op, async () => {
      const { turns, ...reply } = replies[Math.min(n++, replies.length - 1)];
      for (let i = 0; i < turns; i++) await Promise.resolve();
      return reply;
    });
  }
}

/**
 * The fake feedback, with the fallback toast timed as the real overlay times it: shown after its delay,
 * closed after its duration, cancelled by any later show or hide. Without this a toast would stay "up".
 */
function timeToasts(run: FakeRun): void {
  const f = run.feedback;
  const show = f.show.bind(f);
  const hide = f.hide.bind(f);
  let pending: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(pending);
    pending = undefined;
  };
  f.show = (content: OverlayContent = { kind: 'loading' }) => {
    cancel();
    if (content.kind !== 'toast') return show(content);
    pending = setTimeout(() => {
      show(content);
      pending = setTimeout(() => f.showing === content && hide(), content.duration);
    }, content.delay);
  };
  f.hide = () => {
    cancel();
    hide();
  };
}

// Taken before any test fakes the timers: a real turn of the event loop, in which Node reports the
// rejections nobody handled.
const realImmediate = globalThis.setImmediate;
const eventLoopTurn = () => new Promise<void>((r) => realImmediate(r));

/** A run for one property case: the script on its server, the toast timed, uncaught errors recorded. */
export function fuzzRun(script: Script, opts: FakeRunOptions = {}): FakeRun {
  const run = fakeRun(opts);
  timeToasts(run);
  play(run, script);
  return run;
}

/**
 * Runs `body` and everything it sets off (replies, the 2000/5000/10000 ms timers), and returns whatever
 * escaped to nobody: rejections without a handler and errors thrown from timers.
 */
export async function uncaughtDuring(body: () => void | Promise<void>): Promise<unknown[]> {
  const escaped: unknown[] = [];
  const record = (e: unknown) => void escaped.push(e);
  process.on('unhandledRejection', record);
  process.on('uncaughtException', record);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  try {
    await body();
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(15_000);
  } catch (e) {
    escaped.push(e);
  } finally {
    vi.useRealTimers();
    await eventLoopTurn();
    await eventLoopTurn();
    process.off('unhandledRejection', record);
    process.off('uncaughtException', record);
  }
  return escaped;
}

/** Takes what a template would print, so that computing it is the test's statement. */
export function onScreen(...values: unknown[]): void {
  void values;
}

/** The loading overlay and the fallback toast are both gone. */
export const overlayClosed = (run: FakeRun): boolean => run.feedback.showing === null;

/**
 * Runs per property: enough to meet every reply shape, few enough to keep the unit suite quick.
 * `FUZZ_RUNS=5000 npx vitest run fuzz` digs deeper now and then.
 */
export const RUNS = { numRuns: Number(process.env.FUZZ_RUNS) || 150 } as const;

/** A property meets huge lists now and then; a busy machine must not turn that into a time-out. */
export const FUZZ_TIMEOUT_MS = 60_000;

/** One kind of user action: what it is given, and what it does to the screen (awaited if it returns a promise). */
export type Step<S, P> = readonly [fc.Arbitrary<P>, (screen: S, given: P, run: FakeRun) => unknown];

export interface FuzzScreen<G, S, P extends Record<string, unknown>> {
  /** The replies of the fuzzed server. */
  script: fc.Arbitrary<Script>;
  /** What else a case starts from (settings, device or browser, a notification…). */
  given?: fc.Arbitrary<G>;
  /** The run's options for it. */
  options?: (given: G) => FakeRunOptions;
  /** The screen under test: a controller, or whatever its actions need to reach. */
  build: (run: FakeRun, given: G) => S;
  /** Every kind of action a user can take, each with the values it is given. */
  actions: { [K in keyof P]: Step<S, P[K]> };
  maxActions: number;
  /** What the screen would print after each action, so that computing it is part of the test. */
  render?: (screen: S, run: FakeRun) => void;
  /** What still holds once everything settled, beyond "nothing escaped and the overlay closed". */
  holds?: (screen: S, run: FakeRun, given: G) => void | Promise<void>;
}

/**
 * A property over a screen: whatever the server replies and whatever the user does, in any order and with
 * replies overtaking each other, nothing escapes to nobody and the overlay ends closed.
 */
export function fuzzScreen<G, S, P extends Record<string, unknown>>(
  title: string,
  def: FuzzScreen<G, S, P>,
): void {
  const steps = Object.entries(def.actions) as [string, Step<S, unknown>][];
  const action = fc.oneof(...steps.map(([kind, [values]]) => values.map((value) => ({ kind, value }))));
  const apply = new Map(steps.map(([kind, [, act]]) => [kind, act]));
  const given = def.given ?? (fc.constant(undefined) as fc.Arbitrary<G>);
  it(
    title,
    async () => {
      await fc.assert(
        fc.asyncProperty(
          def.script,
          given,
          fc.array(action, { maxLength: def.maxActions }),
          async (script, g, actions) => {
            const run = fuzzRun(script, def.options?.(g));
            let screen: S | undefined;
            const escaped = await uncaughtDuring(async () => {
              screen = def.build(run, g);
              for (const a of actions) {
                await vi.advanceTimersByTimeAsync(0);
                await apply.get(a.kind)!(screen, a.value, run);
                def.render?.(screen, run);
              }
            });
            expect(escaped).toEqual([]);
            expect(overlayClosed(run)).toBe(true);
            await def.holds?.(screen!, run, g);
          },
        ),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );
}

/** An action that is given nothing. */
export const none = fc.constant(null);

type Keys<C, V> = { [K in keyof C]: C[K] extends V ? K : never }[keyof C];

/**
 * The actions every filtered list offers, on a screen `{ ctrl }`: choosing a filter (one of the values
 * offered, or any text a stale setting could hold), tapping the row at a position, reloading. `on` names
 * the controller's filter field, its row-opening operation and its load.
 */
export function filteredList<C extends { rows: readonly unknown[] }>(
  offered: string[],
  on: { filter: Keys<C, string>; open: Keys<C, (row: never) => void>; reload: Keys<C, () => unknown> },
) {
  type Screen = { ctrl: C };
  const filtro: Step<Screen, string> = [
    fc.oneof(fc.constantFrom(...offered), text),
    ({ ctrl }, v) => void ((ctrl as Record<keyof C, unknown>)[on.filter] = v),
  ];
  const detalhe: Step<Screen, number> = [
    fc.nat({ max: 8 }),
    ({ ctrl }, i) => i < ctrl.rows.length && (ctrl[on.open] as (row: unknown) => void)(ctrl.rows[i]),
  ];
  const recarregar: Step<Screen, null> = [none, ({ ctrl }) => void (ctrl[on.reload] as () => unknown)()];
  return { filtro, detalhe, recarregar };
}
