import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { datetimeToView, plainToView } from '@/core/format';
import { richText } from '@/core/richtext';
import {
  fuzzRun,
  overlayClosed,
  recordOf,
  listOfRecords,
  FUZZ_TIMEOUT_MS,
  RUNS,
  scriptOf,
  text,
  uncaughtDuring,
} from '@/testing/fuzz';
import { listaAvisosCtrl, type AcoesDetalheAviso, type DetalheAviso } from './listaAvisosCtrl';

const aviso = recordOf(
  [
    'id_quadro_avisos',
    'titulo',
    'descricao',
    'data_criacao',
    'data_encerramento',
    'data_visualizacao',
    'status_visualizado',
    'status',
  ],
  {
    status_visualizado: fc.constantFrom(null, 'visualizado', 'nao_visualizado'),
    status: fc.constantFrom('Aberto', 'Encerrado'),
  },
);

const script = scriptOf({
  listarAvisos: recordOf(['avisos'], { avisos: listOfRecords(aviso) }),
  marcarAvisoVisualizado: recordOf(['status', 'msg'], { status: fc.constantFrom('ok', 'erro') }),
});

const action = fc.oneof(
  fc.record({
    kind: fc.constant('filtro' as const),
    valor: fc.oneof(fc.constantFrom('nao_visualizado', 'visualizado'), text),
  }),
  fc.record({ kind: fc.constant('detalhe' as const), linha: fc.nat({ max: 8 }) }),
  fc.record({ kind: fc.constant('marcar' as const), linha: fc.nat({ max: 8 }) }),
  fc.record({ kind: fc.constant('sair' as const) }),
  fc.record({ kind: fc.constant('recarregar' as const) }),
);

const settings = fc.record({
  url: fc.constant('https://demo.condominio.example'),
  user_id: fc.constant('1'),
  tipo_usuario: fc.constant('morador'),
  condominio_unidades_id: fc.constantFrom('15', 'null', '0'),
});

/** What the list puts on screen, and what the detail page of each notice would. */
function render(ctrl: ReturnType<typeof listaAvisosCtrl>): void {
  for (const a of ctrl.linhas) plainToView(a.titulo);
  for (const a of ctrl.listaAvisos) {
    plainToView(a.titulo);
    richText(a.descricao);
    datetimeToView(a.data_criacao);
    datetimeToView(a.data_encerramento);
    datetimeToView(a.data_visualizacao);
    plainToView(a.status);
  }
}

describe('notices under any server reply', () => {
  it(
    'never throws, always closes the overlay and keeps a list',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          script,
          fc.array(action, { maxLength: 6 }),
          settings,
          fc.boolean(),
          async (script, actions, settings, isDevice) => {
            const run = fuzzRun(script, { settings, platform: { isDevice } });
            const detalhes: { detalhe: DetalheAviso; acoes: AcoesDetalheAviso }[] = [];
            let ctrl: ReturnType<typeof listaAvisosCtrl> | undefined;
            const escaped = await uncaughtDuring(async () => {
              ctrl = listaAvisosCtrl(run, {
                build: (detalhe, acoes) => (detalhes.push({ detalhe, acoes }), { fechar() {} }),
              });
              for (const a of actions) {
                await vi.advanceTimersByTimeAsync(0);
                if (a.kind === 'filtro') ctrl.avisoStatusVisualizado = a.valor;
                else if (a.kind === 'recarregar') void ctrl.avisos();
                else if (a.kind === 'detalhe' && ctrl.linhas[a.linha])
                  ctrl.detalheAviso(ctrl.linhas[a.linha]);
                else if (a.kind === 'marcar')
                  detalhes[a.linha % Math.max(1, detalhes.length)]?.acoes.marcarVisualizado();
                else if (a.kind === 'sair') detalhes.at(-1)?.acoes.voltar();
                render(ctrl);
              }
            });
            expect(escaped).toEqual([]);
            expect(overlayClosed(run)).toBe(true);
            expect(Array.isArray(ctrl!.listaAvisos)).toBe(true);
            expect(ctrl!.listaAvisos.every((a) => a !== null && typeof a === 'object')).toBe(true);
          },
        ),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
