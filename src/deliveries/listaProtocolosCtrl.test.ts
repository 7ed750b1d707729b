/*
 * Tests the deliveries list controller and the pure functions behind its detail page. `setup`
 * wires the controller to a fake run with a scripted reply and to fake pages that record what was
 * built. The list starts loading when the controller is created, so tests call `settle` before
 * looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun, settle } from '@/testing/fakes';
import {
  classeStatus,
  linhasDetalhe,
  listaProtocolosCtrl,
  textoLinha,
  type AcoesDetalheProtocolo,
  type DetalheProtocolo,
} from './listaProtocolosCtrl';

/**
 * The description carries markup, an ampersand and quotes, so any escaping or stripping on the way
 * to the screen would show up in the expected texts.
 */
const ABERTO = {
  protocolo_tipos_nome: 'Encomenda',
  descricao: 'Caixa <b>Frágil</b> & "lacrada"',
  destinatario_nome: 'Maria Silva',
  data_registro: '2026-12-20 14:30:45',
  data_entrega: null,
  recebedor_nome: null,
  obs: null,
  status: 'Aberto',
};
/**
 * The delivery time ends in 59 seconds to show that the view cuts the seconds off rather than
 * rounding up: 18:05:59 is shown as 18:05.
 */
const ENTREGUE = {
  protocolo_tipos_nome: 'Correspondência',
  descricao: 'Conta de luz',
  destinatario_nome: 'Maria Silva',
  data_registro: '2026-12-10 09:00:00',
  data_entrega: '2026-12-11 18:05:59',
  recebedor_nome: 'José Silva',
  obs: '<i>deixado</i> na portaria',
  status: 'Entregue',
};
/**
 * A status that neither filter option offers, to show that filtering compares the field itself and
 * is not limited to those options.
 */
const OUTRO = { ...ABERTO, descricao: 'Devolvido', status: 'Devolvido' };

/**
 * Stands in for the modal pages and keeps, for each one built, its content, its actions and how
 * often it was closed.
 */
function fakePages() {
  const built: { detalhe: DetalheProtocolo; acoes: AcoesDetalheProtocolo; closed: number }[] = [];
  return {
    built,
    build(detalhe: DetalheProtocolo, acoes: AcoesDetalheProtocolo) {
      // `close` counts on the same object that was pushed, so a test sees the closing through
      // `built`.
      const b = { detalhe, acoes, closed: 0 };
      built.push(b);
      return { close: () => void b.closed++ };
    },
  };
}

/**
 * The default reply mixes the statuses, with the two open entries apart, so a filtered result also
 * shows that the reply's order is kept.
 */
function setup(
  reply: unknown = { protocolos: [ABERTO, ENTREGUE, OUTRO, { ...ABERTO, descricao: 'Segunda' }] },
) {
  const run = fakeRun();
  // The reply must be registered before the controller is created, because creating it sends the
  // request.
  run.server.on('listarProtocolos', () => reply as never);
  const pages = fakePages();
  return { run, pages, ctrl: listaProtocolosCtrl(run, pages) };
}

const ERRO = { title: 'Erro ao carregar', message: 'Não foi possível carregar a lista de protocolos.' };

// Loading, filtering and failing are the filtered list's own (src/ui): here, what is this list's.
describe('deliveries list', () => {
  it.each([
    ['Aberto', [ABERTO.descricao, 'Segunda'], false],
    ['Entregue', [ENTREGUE.descricao], true],
    ['Devolvido', ['Devolvido'], false],
  ])('lists by "status": %s shows %j, the delivered icon: %s', async (status, descricoes, icone) => {
    const { run, ctrl } = setup();
    await settle();
    expect(ctrl.protocoloStatus).toBe('Aberto');
    ctrl.protocoloStatus = status;
    expect(ctrl.rows.map((p) => p.descricao)).toEqual(descricoes);
    expect(ctrl.iconeEntregue).toBe(icone);
    // One request in total: changing the filter works on the list already loaded.
    expect(run.server.requests.map((r) => r.op)).toEqual(['listarProtocolos']);
  });

  it('sends only the identity', async () => {
    const { run } = setup();
    await settle();
    // Compared as text, so the order of the keys counts too, and the missing administrative id
    // must go out as the text "null", not as a JSON null.
    expect(run.server.requests[0].body).toBe(
      '{"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null"}',
    );
  });

  it('shows markup in the row text as typed', () => {
    expect(textoLinha(ABERTO)).toBe('Encomenda - Caixa <b>Frágil</b> & "lacrada"');
    // A missing type leaves its side empty but keeps the separator, and a numeric description is
    // turned into text.
    expect(textoLinha({ descricao: 12.5 })).toBe(' - 12.5');
  });

  // The 404 row carries a valid list in its body, which must still be ignored. An empty list is a
  // successful load, whereas a reply without the list member is an error.
  it.each([
    ['a list given as a JSON text', { protocolos: JSON.stringify([ENTREGUE]) }, [ENTREGUE], []],
    ['an empty list', { protocolos: [] }, [], []],
    ['a transport failure', { status: 404, body: { protocolos: [ABERTO] } }, [], [ERRO]],
    ['no reply at all', { networkError: true }, [], [ERRO]],
    ['a reply without a list', { body: {} }, [], [ERRO]],
  ])('%s: the list holds %j, the alerts %j', async (_, reply, lista, alerts) => {
    const { run, ctrl } = setup(reply);
    await settle();
    // Nothing may be left in the overlay, whether the load succeeded or failed.
    expect(run.feedback.showing).toBeNull();
    expect(ctrl.listaProtocolos).toEqual(lista);
    // In this table a row expects an alert exactly when its load fails, so `loaded` is derived
    // from the alerts.
    expect(ctrl.loaded).toBe(!alerts.length);
    expect(run.feedback.alerts).toEqual(alerts);
  });
});

describe('delivery detail', () => {
  // Matching is exact: "entregue" in lower case is an unknown status and gets the neutral colour,
  // as a missing one does.
  it.each([
    ['Aberto', 'yellow'],
    ['Entregue', 'green'],
    ['entregue', 'neutral'],
    [undefined, 'neutral'],
  ])('status %j gives the %s strip', (status, cor) => {
    expect(classeStatus(status)).toBe(cor);
  });

  it('an open entry: a single space for the missing delivery time, nothing for null names and notes', () => {
    expect(linhasDetalhe(ABERTO)).toEqual([
      { label: 'Descrição:', value: 'Caixa <b>Frágil</b> & "lacrada"' },
      { label: 'Destinatario:', value: 'Maria Silva' },
      { label: 'Data:', value: '20/12/26 14:30' },
      { label: 'Entregue em:', value: ' ' },
      { label: 'Entregue Para:', value: '' },
      { label: 'Obs:', value: '' },
    ]);
    // Index 3 is the "Entregue em:" row; the zero timestamp must read like a null one.
    expect(linhasDetalhe({ ...ABERTO, data_entrega: '0000-00-00 00:00:00' })[3].value).toBe(' ');
  });

  it('a delivered entry shows its delivery and the note as typed', () => {
    // The first three rows are skipped, as the open entry's test covers their format.
    expect(linhasDetalhe(ENTREGUE).slice(3)).toEqual([
      { label: 'Entregue em:', value: '11/12/26 18:05' },
      { label: 'Entregue Para:', value: 'José Silva' },
      { label: 'Obs:', value: '<i>deixado</i> na portaria' },
    ]);
  });

  // The colour is computed when a page is built, so changing the entry's status affects the next
  // page and not the one already built. The first page ends as yellow and closed once, the second
  // as green and still open.
  it('every tap builds a new page with the colour settled; "Sair" closes that page', async () => {
    const { ctrl, pages } = setup();
    await settle();
    const p = ctrl.rows[0];
    ctrl.detalheProtocolo(p);
    pages.built[0].acoes.sair();
    p.status = 'Entregue';
    ctrl.detalheProtocolo(p);
    expect(pages.built.map((b) => [b.detalhe.cor, b.closed])).toEqual([
      ['yellow', 1],
      ['green', 0],
    ]);
    // The chosen entry is the very object from `rows`, not a copy.
    expect(ctrl.protocolo).toBe(p);
  });
});
