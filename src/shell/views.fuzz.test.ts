// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, type Component } from 'vue';
import { IonicVue } from '@ionic/vue';
import type { FakeRun } from '@/testing/fakes';
import { aviso } from '@contract/avisos';
import { medicao, medicaoPendente } from '@contract/gas';
import { mensagem } from '@contract/mensagens';
import { protocolo } from '@contract/protocolos';
import { areaComum, reserva } from '@contract/reservas';
import {
  fieldsOf,
  fuzzRun,
  listOfRecords,
  overlayClosed,
  recordOf,
  scriptOf,
  text,
  type Script,
} from '@/testing/fuzz';
import { mensagensService } from '@/messages/Mensagens';
import { reservasService } from '@/reservations/ReservasService';
import { classeStatus as corAviso } from '@/notices/listaAvisosCtrl';
import { classeStatus as corProtocolo } from '@/deliveries/listaProtocolosCtrl';
import { MODULES } from '@/testing/registry';
import { RUN } from '@/ui/useRun';
import { screenOf } from './screens';

/**
 * The screens themselves, mounted with the replies of the fuzzed server: a template that trips over a
 * field would leave its part of the screen blank. Few runs, no huge lists: a mount costs far more than a
 * controller call, and the controller properties already cover the reply shapes in depth.
 */

afterEach(() => {
  // Unmounting an app leaves its host div in the body. This hook runs once per test rather than
  // once per generated case, so the hosts of a whole property pile up until here.
  document.body.innerHTML = '';
});

// Every field of every list's records, so that each record meets each screen with something to show.
const CAMPOS = fieldsOf(mensagem, aviso, protocolo, medicao, medicaoPendente, reserva, areaComum);

/**
 * A field listed here takes its sample about five times in eight and otherwise any JSON, a hostile
 * object or nothing; it can also be left out altogether. So `status` is mostly a known word, but
 * may arrive as a number or `{"toString":1}`.
 */
const registro = recordOf(CAMPOS, {
  visualizado: fc.constantFrom('s', 'n'),
  status_visualizado: fc.constantFrom('visualizado', 'nao_visualizado', null),
  status: fc.constantFrom('Aberto', 'Entregue', 'Encerrado'),
  pode_efetuar_medicao: fc.constant('sim'),
  valor_unidade_medido: fc.constant(0),
  valor_medido: fc.integer({ min: 1, max: 999 }),
  titulo: text,
});

const lista = listOfRecords(registro, { huge: false });
// Every list screen's reply field holds the fuzzed list; the gas screen's and the booking form's replies
// also carry a pending reading and the area parameters.
const CAMPOS_LISTA = MODULES.map((m) => m.list.field);
const resposta = recordOf([...CAMPOS_LISTA, 'medicao_pendente', 'parametros'], {
  ...Object.fromEntries(CAMPOS_LISTA.map((f) => [f, lista])),
  medicao_pendente: lista,
});

// Each list screen's operation, and the areas the booking form loads.
const OPS = [...MODULES.map((m) => m.list.op), 'listarAreasComuns'];
const script = scriptOf(Object.fromEntries(OPS.map((op) => [op, resposta])));

/**
 * Mounts a view as a real app and returns the errors Vue caught instead of throwing them. The
 * handler has to be in place before `app.mount`, or errors of the first render would miss the
 * list.
 */
async function mount(view: Component, props: Record<string, unknown>, run: FakeRun): Promise<unknown[]> {
  const errors: unknown[] = [];
  const app = createApp(view, props);
  app.use(IonicVue);
  app.provide(RUN, run);
  app.config.errorHandler = (e) => void errors.push(e);
  // Random values can break declared prop types, which Vue merely warns about; the property is
  // about errors.
  app.config.warnHandler = () => {};
  const el = document.createElement('div');
  document.body.append(el);
  app.mount(el);
  // The zero timer lets pending replies and their promise chains run, and `nextTick` waits for the
  // render they cause. Several rounds cover loads that start further requests.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
  // Done before returning, so that errors from unmount hooks are reported too.
  app.unmount();
  return errors;
}

/** Every module's list screen, and the other screens with what they need to open. */
const SCREENS: [string, Record<string, string>, ((run: FakeRun) => Promise<unknown>)?][] = [
  ...MODULES.map((m): [string, Record<string, string>] => [m.state, {}]),
  ['app.mensagem', { param1: '0' }, (run) => mensagensService(run).getMensagens2()],
  ['app.detalheMinhaReserva', { idObjetoMensagem: '0' }, (run) => reservasService(run).getMinhasReservas()],
  ['app.criarReserva', {}],
];

/**
 * Separate from the `RUNS` of the fuzz helpers, so `FUZZ_RUNS` does not change this number.
 */
const RUNS = { numRuns: 15 };

describe('screens under any reply', () => {
  it.each(SCREENS)(
    '%s renders without an error and closes the overlay',
    async (state, params, before) => {
      const view = (await screenOf(state).view()).default;
      await fc.assert(
        fc.asyncProperty(script, async (s: Script) => {
          // A new run per case, shrinking included, starts the script again from its first reply.
          const run = fuzzRun(s);
          await before?.(run);
          expect(await mount(view, { params, active: true }, run)).toEqual([]);
          // Holds after failed replies too: a load that ends in an error must still take its
          // overlay down.
          expect(overlayClosed(run)).toBe(true);
        }),
        RUNS,
      );
    },
    60_000,
  );

  const acoes = { sair() {}, voltar() {}, marcarVisualizado() {} };
  // These pages take their record as a prop, so it is passed in directly. The colour comes from
  // the real `classeStatus`, called inside the property with whatever `status` holds, even
  // undefined; a throw there fails the case.
  it.each([
    [
      'the notice page',
      () => import('@/notices/DetalheAvisoModal.vue'),
      (r: Record<string, unknown>) => ({
        detalhe: { aviso: r, mostraDataVisualizacao: true, mostraMarcar: true, cor: corAviso(r.status) },
        acoes,
      }),
    ],
    [
      'the delivery page',
      () => import('@/deliveries/DetalheProtocoloModal.vue'),
      (r: Record<string, unknown>) => ({ detalhe: { protocolo: r, cor: corProtocolo(r.status) }, acoes }),
    ],
    [
      'the common area page',
      () => import('@/reservations/DetalheAreaComum.vue'),
      (r: Record<string, unknown>) => ({ area: r, fechar() {} }),
    ],
  ])(
    '%s renders any record',
    async (_, load, props) => {
      const view = (await load()).default;
      await fc.assert(
        fc.asyncProperty(registro, async (r) => {
          // The empty script registers no operation, so any request the page makes gets the 404
          // reply.
          expect(await mount(view, props(r), fuzzRun({}))).toEqual([]);
        }),
        RUNS,
      );
    },
    60_000,
  );
});
