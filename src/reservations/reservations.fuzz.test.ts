/*
 * Runs the reservations screens against generated server replies and random user steps, looking
 * for a combination that throws or leaves the overlay up. The generators at the top shape the
 * replies, and both screens share the same script of them. Each screen then says how it is built,
 * which steps a user can take, what gets drawn, and what must hold. The popups are replaced by
 * small functions that do the work of drawing and answer from state the steps have set.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { datetimeToView, plainToView } from '@/core/format';
import { areaComum, reserva as reservaSchema, reservas } from '@contract/reservas';
import { fuzzScreen, listOfRecords, none, onScreen, recordFrom, scriptOf, text } from '@/testing/fuzz';
import { habilitado, mesDe, semanas, tituloMes } from './calendario';
import { criarReservaCtrl, linhasArea, type OpcoesCalendario } from './criarReservaCtrl';
import { detalheMinhaReservaCtrl } from './detalheMinhaReservaCtrl';
import { classeStatus, listaMinhasReservasCtrl, type AcoesFolha } from './listaMinhasReservasCtrl';
import { reservasService } from './ReservasService';

/**
 * Arbitrary text mixed with dates that parse differently: with and without a time, with slashes,
 * and at both ends of the four-digit years.
 */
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
/**
 * A narrow range in which numbers and text overlap (1 and '1', 3 and '03'), so that lookups often
 * hit, ids repeat within a list, and some match nothing.
 */
const id = fc.oneof(fc.integer({ min: -1, max: 5 }), fc.constantFrom('1', '2', '03', 'x'));

const reserva = recordFrom(reservaSchema, {
  id_reservas_areas_comuns: id,
  status_reserva: fc.constantFrom('Em Aprovação', 'Aguardando Pagamento', 'Cancelada', 'Ativa', 'Finalizada'),
  data_reservada_inicio: data,
  data_reservada_fim: data,
  data_cancelamento: data,
});

const area = recordFrom(areaComum, {
  id_areas_comuns: id,
  data_minima_reserva: data,
  data_maxima_reserva: data,
  texto_termo_aceite: fc.oneof(text, fc.constant(null)),
});

/**
 * One generator for each server function the two screens use. The result fields are held to 'ok'
 * and 'erro' so that both the success and the refusal branch get exercised.
 */
const script = scriptOf({
  listarMinhasReservas: recordFrom(reservas.listarMinhasReservas.reply, { reservas: listOfRecords(reserva) }),
  listarAreasComuns: recordFrom(reservas.listarAreasComuns.reply, { reservas: listOfRecords(area) }),
  listarDatasReservasCalendario: recordFrom(reservas.listarDatasReservasCalendario.reply, {
    reservas: listOfRecords(reserva),
  }),
  cancelarReserva: recordFrom(reservas.cancelarReserva.reply, { retorno: fc.constantFrom('ok', 'erro') }),
  salvar: recordFrom(reservas.salvar.reply, { status: fc.constantFrom('ok', 'erro') }),
});

/** The calendar grid as the popup draws it for the options it is opened with. */
function desenhaCalendario(o: OpcoesCalendario): void {
  // The month shown is that of the marked day, else of the earliest, else of the latest allowed,
  // else a fixed day, so there is a grid to draw even when the options name no day.
  const dia = o.marcado ?? o.minimo ?? o.maximo ?? '2026/12/24';
  const m = mesDe(dia);
  tituloMes(m);
  // Empty cells of the grid hold no day and are skipped.
  for (const d of semanas(m.ano, m.mes).flat()) if (d) habilitado(d, o);
}

describe('reservations under any server reply', () => {
  fuzzScreen('the list, its options and the detail never throw and always close the overlay', {
    script,
    given: fc.boolean(),
    // The generated boolean runs the screen both as a device and as a browser, since the two take
    // different paths for toasts and reminders.
    options: (isDevice) => ({ platform: { isDevice } }),
    build: (run) => {
      // Keeps the actions of the sheets opened so far; the steps use the last one and do nothing
      // while there is none. Positions run up to 6, so a sheet may also be opened for a card the
      // list does not have.
      const folhas: AcoesFolha[] = [];
      const ctrl = listaMinhasReservasCtrl(run, { abrir: (acoes) => (folhas.push(acoes), { close() {} }) });
      return { ctrl, folhas };
    },
    actions: {
      opcoes: [fc.nat({ max: 6 }), ({ ctrl }, pos) => ctrl.showOptions(pos)],
      detalhes: [none, ({ folhas }) => folhas.at(-1)?.detalhes()],
      cancelar: [
        fc.boolean(),
        ({ folhas }, confirma, run) => {
          // Queued before the tap, since the confirmation may be asked during it.
          run.feedback.confirmAnswers.push(confirma);
          folhas.at(-1)?.cancelarReserva();
        },
      ],
      recarregar: [none, ({ ctrl }) => void ctrl.minhasreservas()],
    },
    maxActions: 6,
    render: ({ ctrl }, run) => {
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
    },
    // Whatever came back for the list, the controller and the service must both still hold an
    // array, because the screens index and loop over it without checking.
    holds: ({ ctrl }, run) => {
      expect(Array.isArray(ctrl.listaMinhasReservas)).toBe(true);
      expect(Array.isArray(reservasService(run).reservas)).toBe(true);
    },
  });

  fuzzScreen('creating a reservation never throws and always closes the overlay', {
    script,
    build: (run) => {
      // The day the calendar popup gives back (an index into the days it offers), and whether the
      // requester's form is open.
      const estado = { escolha: null as number | null, formulario: false };
      const ctrl = criarReservaCtrl(run, {
        // Draws the grid before answering, so the options are exercised even when no day is
        // picked.
        calendario: async (o) => {
          desenhaCalendario(o);
          // Disabled days are candidates too, so the controller may be handed a day the calendar
          // would not let a user choose.
          const livres = [o.minimo, o.maximo, o.marcado, ...o.desabilitados].filter((d): d is string => !!d);
          // Null means the popup was closed without a day. Otherwise the number wraps around the
          // candidates: 7 with 3 days gives 7 % 3 = 1, the second one. With no days the divisor is
          // held at 1, the lookup finds nothing, and the fixed day is returned.
          return estado.escolha === null
            ? null
            : (livres[estado.escolha % Math.max(1, livres.length)] ?? '2026/12/24');
        },
        detalheArea: (a) =>
          void linhasArea(a).concat([{ rotulo: '', valor: plainToView(a.nome) + plainToView(a.descricao) }]),
        sucesso: () => undefined,
        // Opening and closing the requester's form only flips the flag, which the term step reads
        // to know whether there is a form to fill in.
        solicitante: () => ((estado.formulario = true), { close: () => void (estado.formulario = false) }),
      });
      return { ctrl, estado };
    },
    actions: {
      area: [
        fc.record({ valor: fc.oneof(id, text, fc.constant(undefined)), dia: fc.option(fc.nat({ max: 40 })) }),
        ({ ctrl, estado }, a) => {
          // Set before the calendar opens, because the popup reads it to choose its answer.
          estado.escolha = a.dia;
          void ctrl.abrirCalendario(a.valor);
        },
      ],
      detalheArea: [fc.oneof(id, text), ({ ctrl }, valor) => ctrl.detalheAreaComum(valor)],
      termo: [
        fc.record({ aceita: fc.boolean(), nome: fc.option(text), unidade: fc.option(text) }),
        async ({ ctrl, estado }, a, run) => {
          run.feedback.confirmAnswers.push(a.aceita);
          // Awaited, so that the flag below tells whether accepting the term opened the form.
          await ctrl.termoAceite();
          if (estado.formulario) {
            // The generator gives null for a missing value, while the field is cleared with
            // undefined.
            ctrl.termonome = a.nome ?? undefined;
            ctrl.termounidade = a.unidade ?? undefined;
            ctrl.confirmarSolicitante();
            // Cancelling right after confirming covers a form dismissed while its confirmation may
            // still be under way.
            ctrl.cancelarSolicitante();
          }
        },
      ],
      horas: [
        fc.record({ inicio: fc.integer({ min: 0, max: 23 }), fim: fc.integer({ min: 0, max: 23 }) }),
        ({ ctrl }, a) => void ([ctrl.horaInicial, ctrl.horaFinal] = [a.inicio, a.fim]),
      ],
      gravar: [none, ({ ctrl }) => void ctrl.gravar()],
    },
    maxActions: 6,
    render: ({ ctrl }) => {
      for (const x of ctrl.listaAreasComuns ?? [])
        onScreen(plainToView(x.id_areas_comuns), plainToView(x.nome));
      onScreen(ctrl.mostraData, ctrl.mostraTermo, ctrl.dataselecionadaview);
    },
    holds: ({ ctrl }) => {
      // The list of areas may still be undefined, which is also why the drawing above falls back
      // to an empty list.
      expect(ctrl.listaAreasComuns === undefined || Array.isArray(ctrl.listaAreasComuns)).toBe(true);
      expect(ctrl.datasUtilizadas.every((d) => typeof d === 'string')).toBe(true);
    },
  });
});
