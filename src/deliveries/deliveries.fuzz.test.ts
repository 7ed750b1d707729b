import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { plainToView } from '@/core/format';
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
import { classeStatus, linhasDetalhe, listaProtocolosCtrl, textoLinha } from './listaProtocolosCtrl';

const protocolo = recordOf(
  [
    'protocolo_tipos_nome',
    'descricao',
    'destinatario_nome',
    'data_registro',
    'data_entrega',
    'recebedor_nome',
    'obs',
    'status',
  ],
  { status: fc.constantFrom('Aberto', 'Entregue') },
);

const script = scriptOf({
  listarProtocolos: recordOf(['protocolos'], { protocolos: listOfRecords(protocolo) }),
});

const action = fc.oneof(
  fc.record({
    kind: fc.constant('filtro' as const),
    valor: fc.oneof(fc.constantFrom('Aberto', 'Entregue'), text),
  }),
  fc.record({ kind: fc.constant('detalhe' as const), linha: fc.nat({ max: 8 }) }),
  fc.record({ kind: fc.constant('sair' as const) }),
  fc.record({ kind: fc.constant('recarregar' as const) }),
);

describe('deliveries under any server reply', () => {
  it(
    'never throws, always closes the overlay and keeps a list',
    async () => {
      await fc.assert(
        fc.asyncProperty(script, fc.array(action, { maxLength: 5 }), async (script, actions) => {
          const run = fuzzRun(script);
          let ctrl: ReturnType<typeof listaProtocolosCtrl> | undefined;
          const escaped = await uncaughtDuring(async () => {
            const abertas: { sair(): void }[] = [];
            ctrl = listaProtocolosCtrl(run, { build: (_, acoes) => (abertas.push(acoes), { fechar() {} }) });
            for (const a of actions) {
              await vi.advanceTimersByTimeAsync(0);
              if (a.kind === 'filtro') ctrl.protocoloStatus = a.valor;
              else if (a.kind === 'recarregar') void ctrl.protocolos();
              else if (a.kind === 'sair') abertas.pop()?.sair();
              else if (ctrl.linhas[a.linha]) ctrl.detalheProtocolo(ctrl.linhas[a.linha]);
              for (const p of ctrl.linhas) textoLinha(p);
              // Every entry's detail page, as the user could open it.
              for (const p of ctrl.listaProtocolos)
                onScreen(
                  plainToView(p.protocolo_tipos_nome),
                  linhasDetalhe(p),
                  classeStatus(p.status),
                  plainToView(p.status),
                );
            }
          });
          expect(escaped).toEqual([]);
          expect(overlayClosed(run)).toBe(true);
          expect(Array.isArray(ctrl!.listaProtocolos)).toBe(true);
          expect(ctrl!.listaProtocolos.every((p) => p !== null && typeof p === 'object')).toBe(true);
        }),
        RUNS,
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
