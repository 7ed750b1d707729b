import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * What a test makes the substitute server do to an operation's requests, as a real network and a real
 * condominium server sometimes do: never answer, cut the connection, or answer with an error. Only a
 * test builds it (`buildServer({ faults })`); a normal start has no way to reach it.
 */
export interface Faults {
  /** Requests of `op` ("login", an operation's name, or "*" for every one) wait until released. */
  hold(op: string): void;
  /** Requests of `op` get their connection closed with no reply, as when the network drops. */
  drop(op: string): void;
  /** Requests of `op` are answered with `status` and the server's JSON error body. */
  fail(op: string, status?: number): void;
  /** `op` (every one when left out) is answered again; requests held until now go on and get answered. */
  release(op?: string): void;
  /** Resolves once a request of `op` is being held. */
  held(op: string): Promise<void>;
  /** Whether requests of `op` are held, dropped or failed now. */
  affects(op: string): boolean;
  /** Puts the hook on a server's API routes (buildServer does it). */
  attach(app: FastifyInstance): void;
}

type Rule = { kind: 'hold' } | { kind: 'drop' } | { kind: 'fail'; status: number };

interface Waiting {
  op: string;
  go: (rule: Rule | undefined) => void;
}

const opOf = (url: string) => /^\/api\/([^/?#]+)/.exec(url)?.[1];

export function createFaults(): Faults {
  const rules = new Map<string, Rule>();
  const waiting: Waiting[] = [];
  const watchers: { op: string; seen: () => void }[] = [];
  const ruleFor = (op: string) => rules.get(op) ?? rules.get('*');

  const apply = (rule: Rule | undefined, req: FastifyRequest, reply: FastifyReply) => {
    if (rule?.kind === 'drop') {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (rule?.kind === 'fail') {
      return reply.code(rule.status).send({ error: 'Erro interno', msg: 'Falha provocada pelo teste.' });
    }
    return undefined;
  };

  return {
    hold: (op) => void rules.set(op, { kind: 'hold' }),
    drop: (op) => void rules.set(op, { kind: 'drop' }),
    fail: (op, status = 500) => void rules.set(op, { kind: 'fail', status }),
    affects: (op) => ruleFor(op) !== undefined,
    release(op) {
      if (op === undefined) rules.clear();
      else rules.delete(op);
      for (const w of waiting.filter((w) => op === undefined || w.op === op || op === '*'))
        w.go(ruleFor(w.op)?.kind === 'hold' ? undefined : ruleFor(w.op));
    },
    held(op) {
      if (waiting.some((w) => op === '*' || w.op === op)) return Promise.resolve();
      return new Promise((seen) => watchers.push({ op, seen }));
    },
    attach(app) {
      app.addHook('onRequest', async (req, reply) => {
        const op = opOf(req.url);
        if (op === undefined || req.method !== 'POST') return;
        let rule = ruleFor(op);
        if (rule?.kind === 'hold') {
          rule = await new Promise<Rule | undefined>((resume) => {
            const w: Waiting = {
              op,
              go: (next) => {
                waiting.splice(waiting.indexOf(w), 1);
                resume(next);
              },
            };
            waiting.push(w);
            for (const watcher of watchers.filter((x) => x.op === '*' || x.op === op)) {
              watchers.splice(watchers.indexOf(watcher), 1);
              watcher.seen();
            }
          });
        }
        return apply(rule, req, reply);
      });
      // A request still held when the server closes would keep it open for ever.
      app.addHook('preClose', async () => {
        for (const w of [...waiting]) w.go({ kind: 'drop' });
      });
    },
  };
}
