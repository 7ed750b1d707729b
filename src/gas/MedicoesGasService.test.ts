/*
 * Tests how the gas readings service takes in a `listarMedicoesGas` reply: what it stores, what a
 * failed load leaves untouched, and which forms of the pending reading count as none or as
 * unreadable. Each test scripts the fake server's reply and then reads the result through the
 * service's getters.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun } from '@/testing/fakes';
import { medicoesGasService } from './MedicoesGasService';

const PENDENTE = {
  id_consumo_gas: 7,
  pode_efetuar_medicao: 'sim',
  valor_unidade_medido: null,
  mes: 12,
  ano: 2026,
};

describe('MedicoesGasService', () => {
  it('stores the three members as the reply gave them and keeps them through a failed load', async () => {
    const run = fakeRun();
    // Served one per request, in this order: a good reply, a server error, and a reply whose
    // `medicoes` holds no list.
    const replies: unknown[] = [
      {
        medicoes: [{ valor_medido: 3 }],
        parametros: { valor_m3: '7.85' },
        medicao_pendente: JSON.stringify([PENDENTE]),
      },
      { status: 500, body: {} },
      { medicoes: 'não é uma lista', medicao_pendente: [] },
    ];
    run.server.on('listarMedicoesGas', () => replies.shift() as never);
    const service = medicoesGasService(run);
    // Before the first load both getters give an empty list.
    expect([service.getParametros(), service.getDadosMedicaoPendente()]).toEqual([[], []]);

    expect(await service.getMedicoes()).toEqual({ ok: true, data: [{ valor_medido: 3 }] });
    // Two rounds use up the two failing replies; after each, the values from the first reply must
    // still be there, the pending list parsed from its JSON text.
    for (let i = 0; i < 2; i++) {
      expect((await service.getMedicoes()).ok).toBe(false);
      expect(service.getParametros()).toEqual({ valor_m3: '7.85' });
      expect(service.getDadosMedicaoPendente()).toEqual([PENDENTE]);
    }
    // Asking the same run again gives the same instance, so the stored members are shared by its
    // callers.
    expect(medicoesGasService(run)).toBe(service);
  });

  it.each([
    ['the empty text', ''],
    ['false', false],
    ['an empty object', {}],
    ['an empty list', []],
    ['null', null],
    ['absent', undefined],
  ])('a pending reading given as %s is none: the list loads and no card is due', async (_, pendente) => {
    const run = fakeRun();
    run.server.on('listarMedicoesGas', () => ({
      medicoes: [{ valor_medido: 3 }],
      medicao_pendente: pendente,
    }));
    const service = medicoesGasService(run);
    expect(await service.getMedicoes()).toEqual({ ok: true, data: [{ valor_medido: 3 }] });
    expect(service.getDadosMedicaoPendente()).toEqual([]);
  });

  // `medicoes` is a valid empty list here, so the failure can come only from the pending member.
  it.each([
    ['a text that holds no list', 'pendente'],
    ['a number', 7],
    ['true', true],
  ])('a pending reading given as %s fails the load, as a reply it cannot read', async (_, pendente) => {
    const run = fakeRun();
    run.server.on('listarMedicoesGas', () => ({ medicoes: [], medicao_pendente: pendente }));
    expect((await medicoesGasService(run).getMedicoes()).ok).toBe(false);
  });
});
