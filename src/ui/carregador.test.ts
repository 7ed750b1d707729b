/*
 * Checks the load step of a screen against a fake run: the order in which overlay, data, state and
 * alert change. Most tests hold the fetch open through `setup` and answer it by hand, so that they
 * can look at the state while the load is under way. The reply then decides between taking the
 * data in and raising the alert.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '@/core/http';
import { fakeRun, settle } from '@/testing/fakes';
import { carregador } from './carregador';

const FALHA: Result<string[]> = { ok: false, body: '', status: 0, statusText: '', headers: {} };

/** A loader whose fetch ends when the test says, with the reply the test gives. */
function setup() {
  const run = fakeRun();
  const aplicados: string[][] = [];
  // Assigned when `buscar` runs, so a test must call `carregar` before it answers. That is also
  // why `setup` returns a wrapper and not the variable, which is still unset at that point.
  let responder!: (r: Result<string[]>) => void;
  const carga = carregador<string[]>(run, {
    buscar: () => new Promise((r) => (responder = r)),
    aplicar: (dados) => aplicados.push(dados),
    erro: 'Não foi possível carregar a lista.',
  });
  return { run, carga, aplicados, responder: (r: Result<string[]>) => responder(r) };
}

describe('the loader of a screen', () => {
  it('raises the overlay at once and, once the data has arrived, closes it and takes the data in', async () => {
    const { run, carga, aplicados, responder } = setup();
    expect(carga.estado).toBe('idle');
    // Not awaited: `carregar` runs without a pause up to its wait for the fetch, so overlay and
    // state can be checked on the next lines.
    const feito = carga.carregar();
    expect(run.feedback.showing).toEqual({ kind: 'loading' });
    expect(carga.estado).toBe('loading');
    responder({ ok: true, data: ['a'] });
    await feito;
    expect(run.feedback.log).toEqual([['show', { kind: 'loading' }], ['hide']]);
    expect(aplicados).toEqual([['a']]);
    expect(carga.estado).toBe('done');
  });

  it('takes the data in before it says "done", so that nothing sees one without the other', async () => {
    const run = fakeRun();
    const vistos: string[] = [];
    const carga = carregador(run, {
      buscar: async () => ({ ok: true, data: 1 }),
      // Records the state at the very moment the data is taken in, which must still be "loading".
      aplicar: () => vistos.push(carga.estado),
      erro: '',
    });
    await carga.carregar();
    expect(vistos).toEqual(['loading']);
  });

  it('a failure closes the overlay, then says "Erro ao carregar" with the step\'s text and takes nothing in', async () => {
    const { run, carga, aplicados, responder } = setup();
    const feito = carga.carregar();
    responder(FALHA);
    await feito;
    expect(run.feedback.log).toEqual([
      ['show', { kind: 'loading' }],
      ['hide'],
      ['alert', 'Erro ao carregar', 'Não foi possível carregar a lista.'],
    ]);
    expect(aplicados).toEqual([]);
    expect(carga.estado).toBe('failed');
  });

  it('a load run again after a failure can succeed', async () => {
    const { carga, responder } = setup();
    void carga.carregar();
    responder(FALHA);
    await settle();
    void carga.carregar();
    // The earlier failure must not linger: the state goes from "failed" straight back to
    // "loading".
    expect(carga.estado).toBe('loading');
    responder({ ok: true, data: [] });
    await settle();
    expect(carga.estado).toBe('done');
  });
});
