import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { datetimeToView, plainToView } from '@/core/format';
import { richText } from '@/core/richtext';
import { onNotificationOpened, routeNotification } from '@/push/registration';
import {
  anyJson,
  fuzzRun,
  hostile,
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
import { mensagensService } from './Mensagens';
import { listaMensagensCtrl } from './listaMensagensCtrl';
import { limparTitulo, mensagemCtrl } from './mensagemCtrl';

const mensagem = recordOf(
  [
    'id_mensagens',
    'titulo',
    'mensagem',
    'referencia_modulo',
    'url',
    'visualizado',
    'data_visualizacao',
    'data_envio',
  ],
  {
    referencia_modulo: fc.constantFrom('Documentos', 'Avisos', 'Reservas', ''),
    visualizado: fc.constantFrom('s', 'n'),
    titulo: fc.constantFrom(
      'Novo Documento Ata',
      'Você recebeu uma nova mensagem: Oi',
      'Reserva Área Comum: Salão',
    ),
  },
);

const script = scriptOf({
  listaMensagens: recordOf(['mensagens'], { mensagens: listOfRecords(mensagem) }),
  marcarMsgLida: recordOf(['status', 'msg'], { status: fc.constantFrom('ok', 'erro') }),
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

const action = fc.oneof(
  fc.record({ kind: fc.constant('grupo' as const), i: fc.nat({ max: 5 }) }),
  fc.record({ kind: fc.constant('marcar' as const), grupo: fc.nat({ max: 5 }), linha: fc.nat({ max: 5 }) }),
  fc.record({
    kind: fc.constant('abrir' as const),
    grupo: fc.nat({ max: 5 }),
    linha: fc.nat({ max: 5 }),
    param: fc.option(text),
  }),
  fc.record({ kind: fc.constant('filtro' as const), valor: fc.constantFrom('s', 'n') }),
  fc.record({ kind: fc.constant('recarregar' as const) }),
);

describe('messages under any server reply', () => {
  it(
    'never throw, always close the overlay and keep a list',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          script,
          fc.array(action, { maxLength: 6 }),
          fc.option(notificacao),
          fc.boolean(),
          async (script, actions, dados, isDevice) => {
            const run = fuzzRun(script, { platform: { isDevice } });
            let ctrl: ReturnType<typeof listaMensagensCtrl> | undefined;
            const escaped = await uncaughtDuring(async () => {
              run.nav.open('app.dashboard');
              if (dados !== null) {
                onNotificationOpened(run, dados);
                routeNotification(run, 'event');
              }
              ctrl = listaMensagensCtrl(run);
              for (const a of actions) {
                await vi.advanceTimersByTimeAsync(0);
                if (a.kind === 'grupo') ctrl.toggleGroup(ctrl.groups[a.i]);
                else if (a.kind === 'filtro') ctrl.escolherStatus(a.valor);
                else if (a.kind === 'recarregar') void ctrl.mensagens();
                else {
                  const l = ctrl.linhasDoGrupo(a.grupo)[a.linha];
                  if (!l) continue;
                  if (a.kind === 'marcar') void ctrl.marcarVisualizada(l.mensagem.id_mensagens, l.pos);
                  else {
                    // The detail screen, built from the address (a typed or stale one included).
                    const d = mensagemCtrl(run, { param1: a.param ?? String(l.pos) });
                    if (d.mensagem) {
                      richText(d.mensagem.mensagem);
                      datetimeToView(d.mensagem.data_visualizacao);
                      if (d.documento) d.downloadDocumento(d.mensagem.url);
                      void d.marcarVisualizada(d.mensagem.id_mensagens);
                    }
                  }
                }
                ctrl.groups.forEach((g, gi) => {
                  plainToView(g);
                  if (!ctrl!.isGroupShown(g)) return;
                  for (const l of ctrl!.linhasDoGrupo(gi))
                    onScreen(
                      limparTitulo(l.mensagem.titulo),
                      datetimeToView(l.mensagem.data_envio),
                      plainToView(l.mensagem.id_mensagens),
                    );
                });
                void ctrl.contagem;
                plainToView(ctrl.mensagemNotification);
              }
            });
            expect(escaped).toEqual([]);
            expect(overlayClosed(run)).toBe(true);
            expect(Array.isArray(ctrl!.lista) && Array.isArray(ctrl!.groups)).toBe(true);
            expect(ctrl!.contagem).toHaveLength(ctrl!.groups.length);
            expect(Array.isArray(mensagensService(run).mensagens)).toBe(true);
          },
        ),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
