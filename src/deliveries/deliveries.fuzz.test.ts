/*
 * Drives the deliveries list with generated server replies and up to five user actions a run. The
 * script builds replies from the contract's schemas, `tela` pairs the controller with fake detail
 * pages, and the render and invariant callbacks then work on that pair.
 */
import fc from 'fast-check';
import { describe, expect } from 'vitest';
import { plainToView } from '@/core/format';
import { protocolo as protocoloSchema, protocolos } from '@contract/protocolos';
import {
  filteredList,
  fuzzScreen,
  listOfRecords,
  none,
  onScreen,
  recordFrom,
  scriptOf,
} from '@/testing/fuzz';
import type { FakeRun } from '@/testing/fakes';
import { classeStatus, linhasDetalhe, listaProtocolosCtrl, textoLinha } from './listaProtocolosCtrl';

/**
 * The status is drawn from the two filter values, since free text would rarely match a filter and
 * `rows` would stay empty.
 */
const protocolo = recordFrom(protocoloSchema, { status: fc.constantFrom('Aberto', 'Entregue') });

const script = scriptOf({
  listarProtocolos: recordFrom(protocolos.listarProtocolos.reply, { protocolos: listOfRecords(protocolo) }),
});

/** The list, and the detail pages it opened. */
function tela(run: FakeRun) {
  // Collects the actions of each page built, newest last, so `sair` closes the latest one; with no
  // page left, `pop()` gives undefined and the step does nothing.
  const abertas: { sair(): void }[] = [];
  const ctrl = listaProtocolosCtrl(run, { build: (_, acoes) => (abertas.push(acoes), { close() {} }) });
  return { ctrl, abertas };
}
type Tela = ReturnType<typeof tela>;

describe('deliveries under any server reply', () => {
  fuzzScreen('never throws, always closes the overlay and keeps a list', {
    script,
    build: tela,
    actions: {
      ...filteredList<Tela['ctrl']>(['Aberto', 'Entregue'], {
        filter: 'protocoloStatus',
        open: 'detalheProtocolo',
        reload: 'protocolos',
      }),
      sair: [none, ({ abertas }) => abertas.pop()?.sair()],
    },
    maxActions: 5,
    // `rows` follows the current filter, so the detail texts are built from the whole list
    // instead.
    render: ({ ctrl }) => {
      for (const p of ctrl.rows) textoLinha(p);
      // Every entry's detail page, as the user could open it.
      for (const p of ctrl.listaProtocolos)
        onScreen(
          plainToView(p.protocolo_tipos_nome),
          linhasDetalhe(p),
          classeStatus(p.status),
          plainToView(p.status),
        );
    },
    holds: ({ ctrl }) => {
      expect(Array.isArray(ctrl.listaProtocolos)).toBe(true);
      expect(ctrl.listaProtocolos.every((p) => p !== null && typeof p === 'object')).toBe(true);
    },
  });
});
