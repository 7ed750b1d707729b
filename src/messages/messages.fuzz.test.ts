/*
 * Runs the message list, and the detail opened from it, against generated server replies and short
 * sequences of user actions. The generators favour the values the controllers compare with, such
 * as "Documentos", "s" and "ok", so the branches behind them are reached and not just the
 * rejecting paths. Each run may start from an opened notification, builds the list controller,
 * applies up to six actions and formats the visible rows as the layout would.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { datetimeToView, plainToView } from '@/core/format';
import { richText } from '@/core/richtext';
import { onNotificationOpened, routeNotification } from '@/push/registration';
import {
  anyJson,
  fuzzScreen,
  hostile,
  listOfRecords,
  none,
  onScreen,
  recordFrom,
  recordOf,
  scriptOf,
  text,
} from '@/testing/fuzz';
import { mensagem as mensagemSchema, mensagens } from '@contract/mensagens';
import { mensagensService } from './Mensagens';
import { listaMensagensCtrl } from './listaMensagensCtrl';
import { limparTitulo, mensagemCtrl } from './mensagemCtrl';

/**
 * Few module names make neighbouring messages often share one, which gives runs longer than a
 * single row. The empty name matters because grouping starts from it: messages with it at the head
 * of the list belong to no group.
 */
const mensagem = recordFrom(mensagemSchema, {
  referencia_modulo: fc.constantFrom('Documentos', 'Avisos', 'Reservas', ''),
  visualizado: fc.constantFrom('s', 'n'),
  titulo: fc.constantFrom(
    'Novo Documento Ata',
    'Você recebeu uma nova mensagem: Oi',
    'Reserva Área Comum: Salão',
  ),
});

/**
 * "ok" leads to the removal of the row, "erro" to leaving it in place.
 */
const script = scriptOf({
  listaMensagens: recordFrom(mensagens.listaMensagens.reply, { mensagens: listOfRecords(mensagem) }),
  marcarMsgLida: recordFrom(mensagens.marcarMsgLida.reply, { status: fc.constantFrom('ok', 'erro') }),
});

/** The opened notification's additional data, as the push client hands it over. */
const notificacao = fc.oneof(
  recordOf(['referencia_modulo', 'mensagem'], {
    referencia_modulo: fc.constantFrom('Documentos', 'Avisos'),
    mensagem: text,
  }),
  anyJson,
  hostile,
);

describe('messages under any server reply', () => {
  fuzzScreen('never throw, always close the overlay and keep a list', {
    script,
    given: fc.record({ dados: fc.option(notificacao), isDevice: fc.boolean() }),
    options: ({ isDevice }) => ({ platform: { isDevice } }),
    // The notification is handled before the controller exists, because the controller reads the
    // stored notification once while it is built and then deletes it.
    build: (run, { dados }) => {
      run.nav.open('app.dashboard');
      if (dados !== null) {
        onNotificationOpened(run, dados);
        routeNotification(run, 'event');
      }
      return listaMensagensCtrl(run);
    },
    actions: {
      grupo: [fc.nat({ max: 5 }), (ctrl, i) => ctrl.toggleGroup(ctrl.groups[i])],
      marcar: [
        fc.record({ grupo: fc.nat({ max: 5 }), linha: fc.nat({ max: 5 }) }),
        (ctrl, a) => {
          // The indexes reach 5 whatever the list holds. A group that doesn't exist gives an empty
          // array, so the row is undefined and the action does nothing.
          const l = ctrl.linhasDoGrupo(a.grupo)[a.linha];
          // The mark is not awaited, so later actions can reload the list or remove rows while it
          // is still on its way.
          if (l) void ctrl.marcarVisualizada(l.mensagem.id_mensagens, l.pos);
        },
      ],
      abrir: [
        fc.record({ grupo: fc.nat({ max: 5 }), linha: fc.nat({ max: 5 }), param: fc.option(text) }),
        (ctrl, a, run) => {
          const l = ctrl.linhasDoGrupo(a.grupo)[a.linha];
          if (!l) return;
          // The detail screen, built from the address (a typed or stale one included).
          const d = mensagemCtrl(run, { param1: a.param ?? String(l.pos) });
          if (d.mensagem) {
            richText(d.mensagem.mensagem);
            datetimeToView(d.mensagem.data_visualizacao);
            if (d.documento) d.downloadDocumento(d.mensagem.url);
            void d.marcarVisualizada(d.mensagem.id_mensagens);
          }
        },
      ],
      filtro: [fc.constantFrom('s', 'n'), (ctrl, valor) => ctrl.escolherStatus(valor)],
      recarregar: [none, (ctrl) => void ctrl.mensagens()],
    },
    maxActions: 6,
    render: (ctrl) => {
      ctrl.groups.forEach((g, gi) => {
        plainToView(g);
        // Groups are shown by name, so two separate runs of one module open together.
        if (!ctrl.isGroupShown(g)) return;
        for (const l of ctrl.linhasDoGrupo(gi))
          onScreen(
            limparTitulo(l.mensagem.titulo),
            datetimeToView(l.mensagem.data_envio),
            plainToView(l.mensagem.id_mensagens),
          );
      });
      // Reading the getter is enough to make the rows be computed.
      void ctrl.contagem;
      plainToView(ctrl.mensagemNotification);
    },
    holds: (ctrl, run) => {
      // The counts must match the groups in number even after removals: a run that has lost its
      // last row keeps its place with a count of 0.
      expect(Array.isArray(ctrl.lista) && Array.isArray(ctrl.groups)).toBe(true);
      expect(ctrl.contagem).toHaveLength(ctrl.groups.length);
      expect(Array.isArray(mensagensService(run).mensagens)).toBe(true);
    },
  });
});
