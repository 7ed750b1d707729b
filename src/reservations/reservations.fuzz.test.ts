import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { datetimeToView, plainToView } from '@/core/format';
import {
  fuzzRun,
  listOfRecords,
  onScreen,
  overlayClosed,
  recordOf,
  FUZZ_TIMEOUT_MS,
  RUNS,
  scriptOf,
  text,
  uncaughtDuring,
} from '@/testing/fuzz';
import { habilitado, mesDe, semanas, tituloMes } from './calendario';
import { criarReservaCtrl, linhasArea, type OpcoesCalendario } from './criarReservaCtrl';
import { detalheMinhaReservaCtrl } from './detalheMinhaReservaCtrl';
import { classeStatus, listaMinhasReservasCtrl, type AcoesFolha } from './listaMinhasReservasCtrl';
import { reservasService } from './ReservasService';

const data = fc.oneof(
  text,
  fc.constantFrom(
    '2026-12-24 08:00:00',
    '2026-12-25',
    '2027/01/02',
    '9999-12-31 23:59:59',
    '0001-01-01 00:00:00',
  ),
);
const id = fc.oneof(fc.integer({ min: -1, max: 5 }), fc.constantFrom('1', '2', '03', 'x'));

const reserva = recordOf(
  [
    'id_reservas_areas_comuns',
    'areas_comuns_nome',
    'areas_comuns_descricao',
    'data_solicitacao',
    'data_reservada_inicio',
    'data_reservada_fim',
    'areas_comuns_cancelar_reserva_horas_antes',
    'valor_total_reserva',
    'status_reserva',
    'usuario_nome_cancelamento',
    'data_cancelamento',
  ],
  {
    id_reservas_areas_comuns: id,
    status_reserva: fc.constantFrom(
      'Em Aprovação',
      'Aguardando Pagamento',
      'Cancelada',
      'Ativa',
      'Finalizada',
    ),
    data_reservada_inicio: data,
    data_reservada_fim: data,
    data_cancelamento: data,
  },
);

const area = recordOf(
  [
    'id_areas_comuns',
    'nome',
    'descricao',
    'telefone',
    'ramal',
    'precisa_autorizacao',
    'qtd_dias_antes_reserva',
    'valor_reserva',
    'data_minima_reserva',
    'data_maxima_reserva',
    'texto_termo_aceite',
  ],
  {
    id_areas_comuns: id,
    data_minima_reserva: data,
    data_maxima_reserva: data,
    texto_termo_aceite: fc.oneof(text, fc.constant(null)),
  },
);

const recusa = (campo: string) =>
  recordOf([campo, 'msg', 'mensagem'], { [campo]: fc.constantFrom('ok', 'erro') });

const script = scriptOf({
  listarMinhasReservas: recordOf(['reservas'], { reservas: listOfRecords(reserva) }),
  listarAreasComuns: recordOf(['reservas'], { reservas: listOfRecords(area) }),
  listarDatasReservasCalendario: recordOf(['reservas'], { reservas: listOfRecords(reserva) }),
  cancelarReserva: recusa('retorno'),
  salvar: recusa('status'),
});

/** The calendar grid as the popup draws it for the options it is opened with. */
function desenhaCalendario(o: OpcoesCalendario): void {
  const dia = o.marcado ?? o.minimo ?? o.maximo ?? '2026/12/24';
  const m = mesDe(dia);
  tituloMes(m);
  for (const d of semanas(m.ano, m.mes).flat()) if (d) habilitado(d, o);
}

const acaoLista = fc.oneof(
  fc.record({ kind: fc.constant('opcoes' as const), pos: fc.nat({ max: 6 }) }),
  fc.record({ kind: fc.constant('detalhes' as const) }),
  fc.record({ kind: fc.constant('cancelar' as const), confirma: fc.boolean() }),
  fc.record({ kind: fc.constant('recarregar' as const) }),
);

const acaoCriar = fc.oneof(
  fc.record({
    kind: fc.constant('area' as const),
    valor: fc.oneof(id, text, fc.constant(undefined)),
    dia: fc.option(fc.nat({ max: 40 })),
  }),
  fc.record({ kind: fc.constant('detalheArea' as const), valor: fc.oneof(id, text) }),
  fc.record({
    kind: fc.constant('termo' as const),
    aceita: fc.boolean(),
    nome: fc.option(text),
    unidade: fc.option(text),
  }),
  fc.record({
    kind: fc.constant('horas' as const),
    inicio: fc.integer({ min: 0, max: 23 }),
    fim: fc.integer({ min: 0, max: 23 }),
  }),
  fc.record({ kind: fc.constant('gravar' as const) }),
);

describe('reservations under any server reply', () => {
  it(
    'the list, its options and the detail never throw and always close the overlay',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          script,
          fc.array(acaoLista, { maxLength: 6 }),
          fc.boolean(),
          async (script, actions, isDevice) => {
            const run = fuzzRun(script, { platform: { isDevice } });
            const folhas: AcoesFolha[] = [];
            let ctrl: ReturnType<typeof listaMinhasReservasCtrl> | undefined;
            const escaped = await uncaughtDuring(async () => {
              ctrl = listaMinhasReservasCtrl(run, {
                abrir: (acoes) => (folhas.push(acoes), { fechar() {} }),
              });
              for (const a of actions) {
                await vi.advanceTimersByTimeAsync(0);
                if (a.kind === 'opcoes') ctrl.showOptions(a.pos);
                else if (a.kind === 'recarregar') void ctrl.minhasreservas();
                else if (a.kind === 'detalhes') folhas.at(-1)?.detalhes();
                else {
                  run.feedback.confirmAnswers.push(a.confirma);
                  folhas.at(-1)?.cancelarReserva();
                }
                for (const r of ctrl.listaMinhasReservas)
                  onScreen(
                    plainToView(r.areas_comuns_nome),
                    datetimeToView(r.data_reservada_inicio),
                    classeStatus(r.status_reserva),
                    plainToView(r.status_reserva),
                  );
                // The detail screen for every position the address could hold, a stale or typed one included.
                for (const pos of ['0', '1', '5', '-1', 'x', String(2 ** 40)])
                  detalheMinhaReservaCtrl(run, { idObjetoMensagem: pos });
              }
            });
            expect(escaped).toEqual([]);
            expect(overlayClosed(run)).toBe(true);
            expect(Array.isArray(ctrl!.listaMinhasReservas)).toBe(true);
            expect(Array.isArray(reservasService(run).reservas)).toBe(true);
          },
        ),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'creating a reservation never throws and always closes the overlay',
    async () => {
      await fc.assert(
        fc.asyncProperty(script, fc.array(acaoCriar, { maxLength: 6 }), async (script, actions) => {
          const run = fuzzRun(script);
          let ctrl: ReturnType<typeof criarReservaCtrl> | undefined;
          let escolha: number | null = null;
          let formulario = false;
          const escaped = await uncaughtDuring(async () => {
            ctrl = criarReservaCtrl(run, {
              calendario: async (o) => {
                desenhaCalendario(o);
                const livres = [o.minimo, o.maximo, o.marcado, ...o.desabilitados].filter(
                  (d): d is string => !!d,
                );
                return escolha === null
                  ? null
                  : (livres[escolha % Math.max(1, livres.length)] ?? '2026/12/24');
              },
              detalheArea: (a) =>
                void linhasArea(a).concat([
                  { rotulo: '', valor: plainToView(a.nome) + plainToView(a.descricao) },
                ]),
              solicitante: () => ((formulario = true), { fechar: () => void (formulario = false) }),
            });
            for (const a of actions) {
              await vi.advanceTimersByTimeAsync(0);
              if (a.kind === 'area') {
                escolha = a.dia;
                void ctrl.abrirCalendario(a.valor);
              } else if (a.kind === 'detalheArea') ctrl.detalheAreaComum(a.valor);
              else if (a.kind === 'horas') [ctrl.horaInicial, ctrl.horaFinal] = [a.inicio, a.fim];
              else if (a.kind === 'gravar') void ctrl.gravar();
              else {
                run.feedback.confirmAnswers.push(a.aceita);
                await ctrl.termoAceite();
                if (formulario) {
                  ctrl.termonome = a.nome ?? undefined;
                  ctrl.termounidade = a.unidade ?? undefined;
                  ctrl.confirmarSolicitante();
                  ctrl.cancelarSolicitante();
                }
              }
              for (const x of ctrl.listaAreasComuns ?? [])
                onScreen(plainToView(x.id_areas_comuns), plainToView(x.nome));
              onScreen(ctrl.mostraData, ctrl.mostraTermo, ctrl.dataselecionadaview);
            }
          });
          expect(escaped).toEqual([]);
          expect(overlayClosed(run)).toBe(true);
          const s = ctrl!;
          expect(s.listaAreasComuns === undefined || Array.isArray(s.listaAreasComuns)).toBe(true);
          expect(s.datasUtilizadas.every((d) => typeof d === 'string')).toBe(true);
        }),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
