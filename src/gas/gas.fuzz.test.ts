import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  anyJson,
  fuzzRun,
  listOfRecords,
  overlayClosed,
  recordOf,
  FUZZ_TIMEOUT_MS,
  RUNS,
  scriptOf,
  text,
  uncaughtDuring,
} from '@/testing/fuzz';
import { medicoesGasService } from './MedicoesGasService';
import { listaMedicoesGasCtrl, textoLinha, textoPeriodo } from './listaMedicoesGasCtrl';

const numero = fc.oneof(
  fc.integer({ min: -5, max: 9999 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  text,
);

const medicao = recordOf(['ano_referente', 'mes_referente', 'valor_medido', 'valor_medido_mes_anterior'], {
  ano_referente: fc.integer({ min: 1990, max: 2030 }),
  mes_referente: fc.oneof(fc.integer({ min: 0, max: 13 }), text),
  valor_medido: numero,
  valor_medido_mes_anterior: numero,
});

const pendente = recordOf(['id_consumo_gas', 'pode_efetuar_medicao', 'valor_unidade_medido', 'mes', 'ano'], {
  pode_efetuar_medicao: fc.constantFrom('sim', 'nao', 'Sim'),
  valor_unidade_medido: fc.oneof(fc.constant(null), numero),
});

const script = scriptOf({
  listarMedicoesGas: recordOf(['medicoes', 'parametros', 'medicao_pendente'], {
    medicoes: listOfRecords(medicao),
    parametros: anyJson,
    medicao_pendente: listOfRecords(pendente),
  }),
  salvarPorMorador: recordOf(['status', 'msg'], { status: fc.constantFrom('ok', 'erro', null) }),
});

const action = fc.oneof(
  fc.record({
    kind: fc.constant('digitar' as const),
    texto: fc.oneof(text, fc.constantFrom('12,5', '-3', '1234567', '12345678', '..')),
  }),
  fc.record({ kind: fc.constant('gravar' as const) }),
  fc.record({ kind: fc.constant('recarregar' as const) }),
);

describe('gas readings under any server reply', () => {
  it(
    'never throws, always closes the overlay and keeps a list',
    async () => {
      await fc.assert(
        fc.asyncProperty(script, fc.array(action, { maxLength: 6 }), async (script, actions) => {
          const run = fuzzRun(script);
          let ctrl: ReturnType<typeof listaMedicoesGasCtrl> | undefined;
          const escaped = await uncaughtDuring(async () => {
            ctrl = listaMedicoesGasCtrl(run);
            for (const a of actions) {
              await vi.advanceTimersByTimeAsync(0);
              if (a.kind === 'digitar') ctrl.editarLeitura(a.texto);
              else if (a.kind === 'gravar') void ctrl.gravar();
              else void ctrl.medicoes();
              for (const m of ctrl.linhas) textoLinha(m);
              if (ctrl.mostraCartao && ctrl.medicoesPendentes) textoPeriodo(ctrl.medicoesPendentes);
            }
          });
          expect(escaped).toEqual([]);
          expect(overlayClosed(run)).toBe(true);
          const s = ctrl!;
          expect(Array.isArray(s.listaMedicoes) && Array.isArray(s.linhas)).toBe(true);
          expect(s.medicoesPendentes === null || typeof s.medicoesPendentes === 'object').toBe(true);
          expect(Array.isArray(medicoesGasService(run).getDadosMedicaoPendente())).toBe(true);
          expect(s.leitura === '' || Number.isFinite(s.leitura)).toBe(true);
        }),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
