/*
 * Drives the notices controller with generated server replies, settings and user actions, and
 * checks that its list stays usable. The contract's schemas give the replies their shape, while
 * the overrides narrow the fields the controller branches on. A stub page factory records each
 * detail page with its callbacks, and the actions reach marking and closing through that record.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { datetimeToView, plainToView } from '@/core/format';
import { richText } from '@/core/richtext';
import { aviso as avisoSchema, avisos } from '@contract/avisos';
import { filteredList, fuzzScreen, listOfRecords, none, recordFrom, scriptOf } from '@/testing/fuzz';
import type { FakeRun } from '@/testing/fakes';
import { listaAvisosCtrl, type AcoesDetalheAviso, type DetalheAviso } from './listaAvisosCtrl';

/**
 * Both null and 'nao_visualizado' leave the viewing date hidden and allow marking, subject to the
 * resident check; 'visualizado' does the reverse.
 */
const aviso = recordFrom(avisoSchema, {
  status_visualizado: fc.constantFrom(null, 'visualizado', 'nao_visualizado'),
  status: fc.constantFrom('Aberto', 'Encerrado'),
});

/**
 * 'erro' reaches the quiet return in marcarVisualizado: the call succeeded, yet the page stays
 * unmarked and no toast appears.
 */
const script = scriptOf({
  listarAvisos: recordFrom(avisos.listarAvisos.reply, { avisos: listOfRecords(aviso) }),
  marcarAvisoVisualizado: recordFrom(avisos.marcarAvisoVisualizado.reply, {
    status: fc.constantFrom('ok', 'erro'),
  }),
});

/**
 * Only the unit id varies. The controller reads it once, when built, and isUnitResident judges it
 * for each detail page.
 */
const settings = fc.record({
  url: fc.constant('https://demo.condominio.example'),
  user_id: fc.constant('1'),
  tipo_usuario: fc.constant('morador'),
  condominio_unidades_id: fc.constantFrom('15', 'null', '0'),
});

/** The list, and the detail pages it opened. */
function tela(run: FakeRun) {
  // Grows with each page opened and never shrinks. The marking action wraps its number around the
  // length: 7 with three pages picks index 1, and with no pages the lookup gives undefined and
  // nothing runs.
  const detalhes: { detalhe: DetalheAviso; acoes: AcoesDetalheAviso }[] = [];
  const ctrl = listaAvisosCtrl(run, {
    build: (detalhe, acoes) => (detalhes.push({ detalhe, acoes }), { close() {} }),
  });
  return { ctrl, detalhes };
}
type Tela = ReturnType<typeof tela>;

describe('notices under any server reply', () => {
  fuzzScreen('never throws, always closes the overlay and keeps a list', {
    script,
    given: fc.record({ settings, isDevice: fc.boolean() }),
    options: ({ settings, isDevice }) => ({ settings, platform: { isDevice } }),
    build: tela,
    actions: {
      ...filteredList<Tela['ctrl']>(['nao_visualizado', 'visualizado'], {
        filter: 'avisoStatusVisualizado',
        open: 'detalheAviso',
        reload: 'avisos',
      }),
      marcar: [
        fc.nat({ max: 8 }),
        ({ detalhes }, linha) => detalhes[linha % Math.max(1, detalhes.length)]?.acoes.marcarVisualizado(),
      ],
      sair: [none, ({ detalhes }) => detalhes.at(-1)?.acoes.voltar()],
    },
    maxActions: 6,
    // What the list puts on screen, and what the detail page of each notice would.
    render: ({ ctrl }) => {
      // The formatted results are dropped, since only a throw matters here.
      for (const a of ctrl.rows) plainToView(a.titulo);
      for (const a of ctrl.listaAvisos) {
        plainToView(a.titulo);
        richText(a.descricao);
        datetimeToView(a.data_criacao);
        datetimeToView(a.data_encerramento);
        datetimeToView(a.data_visualizacao);
        plainToView(a.status);
      }
    },
    holds: ({ ctrl }) => {
      expect(Array.isArray(ctrl.listaAvisos)).toBe(true);
      // A null entry would break the property reads in render, so being an array is not enough.
      expect(ctrl.listaAvisos.every((a) => a !== null && typeof a === 'object')).toBe(true);
    },
  });
});
