/*
 * Drives the gas readings screen with generated replies, typed texts, saves and reloads, up to six
 * actions a run. Generators shaped by the contract feed both server operations, and the callbacks
 * at the end render the rows and check what must hold of the controller and the service.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { gas, medicao as medicaoSchema, medicaoPendente } from '@contract/gas';
import { anyJson, fuzzScreen, listOfRecords, none, recordFrom, scriptOf, text } from '@/testing/fuzz';
import { medicoesGasService } from './MedicoesGasService';
import { listaMedicoesGasCtrl, textoLinha, textoPeriodo } from './listaMedicoesGasCtrl';

/**
 * Readings come as whole numbers, negatives included, as decimals in text, where `String` may give
 * forms such as 1e-7, and as arbitrary text.
 */
const numero = fc.oneof(
  fc.integer({ min: -5, max: 9999 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(String),
  text,
);

/**
 * Months 0 and 13 lie just outside the calendar, and text may stand in for the month as well.
 */
const medicao = recordFrom(medicaoSchema, {
  ano_referente: fc.integer({ min: 1990, max: 2030 }),
  mes_referente: fc.oneof(fc.integer({ min: 0, max: 13 }), text),
  valor_medido: numero,
  valor_medido_mes_anterior: numero,
});

/**
 * "Sim" differs from "sim" only in case and does not make the card due; a null value counts as 0
 * and does, where entry is allowed.
 */
const pendente = recordFrom(medicaoPendente, {
  pode_efetuar_medicao: fc.constantFrom('sim', 'nao', 'Sim'),
  valor_unidade_medido: fc.oneof(fc.constant(null), numero),
});

const script = scriptOf({
  listarMedicoesGas: recordFrom(gas.listarMedicoesGas.reply, {
    medicoes: listOfRecords(medicao),
    parametros: anyJson,
    medicao_pendente: listOfRecords(pendente),
  }),
  salvarPorMorador: recordFrom(gas.salvarPorMorador.reply, { status: fc.constantFrom('ok', 'erro', null) }),
});

describe('gas readings under any server reply', () => {
  fuzzScreen('never throws, always closes the overlay and keeps a list', {
    script,
    // The callbacks do nothing, so only the controller's own behaviour is exercised.
    build: (run) => listaMedicoesGasCtrl(run, { sucesso: () => undefined, corrigir: () => undefined }),
    actions: {
      digitar: [
        fc.oneof(text, fc.constantFrom('12,5', '-3', '1234567', '12345678', '..')),
        (ctrl, texto) => ctrl.editarLeitura(texto),
      ],
      gravar: [none, (ctrl) => void ctrl.gravar()],
      recarregar: [none, (ctrl) => void ctrl.medicoes()],
    },
    maxActions: 6,
    render: (ctrl) => {
      for (const m of ctrl.linhas) textoLinha(m);
      // `medicoesPendentes` may be null, so the period is built only when the card shows and there
      // is a reading to name.
      if (ctrl.mostraCartao && ctrl.medicoesPendentes) textoPeriodo(ctrl.medicoesPendentes);
    },
    holds: (s, run) => {
      expect(Array.isArray(s.listaMedicoes) && Array.isArray(s.linhas)).toBe(true);
      expect(s.medicoesPendentes === null || typeof s.medicoesPendentes === 'object').toBe(true);
      expect(Array.isArray(medicoesGasService(run).getDadosMedicaoPendente())).toBe(true);
      // The typed reading is unset, empty or a finite number; NaN, an infinity or leftover text
      // such as ".." would fail here.
      expect(s.leitura === undefined || s.leitura === '' || Number.isFinite(s.leitura)).toBe(true);
    },
  });
});
