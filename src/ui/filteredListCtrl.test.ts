/*
 * Drives the controller of a list screen with a status select on a fake run, from the load on
 * entry to the tap on a record. The setup function builds it with a fixed reply and keeps a log of
 * fetches and opened records, so the tests can tell local filtering from a new request. Building
 * the controller already starts the load, so most tests wait for it to settle before they look at
 * rows. The state is read under the names given in the setup, such as situacao and registros,
 * which shows that the controller takes its property names from there.
 */
import { isReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Result } from '@/core/http';
import { fakeRun, settle } from '@/testing/fakes';
import { filteredListCtrl } from './filteredListCtrl';

interface Registro {
  nome: string;
  estado?: unknown;
}

/**
 * The two open records stand apart, so the tests also see that filtering keeps the list's order.
 * The record without estado matches none of the values tried below.
 */
const REGISTROS: Registro[] = [
  { nome: 'um', estado: 'aberto' },
  { nome: 'dois', estado: 'feito' },
  { nome: 'três', estado: 'outro' },
  { nome: 'quatro' },
  { nome: 'cinco', estado: 'aberto' },
];

/**
 * Both go the same way through the controller, which looks only at ok; status and body change
 * nothing in what it shows.
 */
const FAILURES: [string, Result<Registro[]>][] = [
  ['a transport failure', { ok: false, body: '{"error":"x"}', status: 500, statusText: '', headers: {} }],
  ['no reply at all', { ok: false, body: '', status: 0, statusText: '', headers: {} }],
];

function setup(reply: Result<Registro[]> = { ok: true, data: REGISTROS }) {
  const run = fakeRun();
  const fetches: number[] = [];
  const opened: Registro[] = [];
  const ctrl = filteredListCtrl(run, {
    names: {
      filter: 'situacao',
      list: 'registros',
      chosen: 'registro',
      done: 'iconeFeito',
      load: 'buscar',
      choose: 'abrir',
    },
    field: 'estado',
    initial: 'aberto',
    done: 'feito',
    // Logs the call, then gives the same reply each time; the comma expression returns its last
    // part.
    fetch: async () => (fetches.push(1), reply),
    error: 'Não foi possível carregar a lista de registros.',
    detail: (r) => opened.push(r),
  });
  return { run, ctrl, fetches, opened };
}

const names = (rows: Registro[]) => rows.map((r) => r.nome);

describe('a filtered list', () => {
  it('loads once under the overlay on entry and shows the records of the first option', async () => {
    const { run, ctrl, fetches } = setup();
    // Checked with no wait in between: the overlay must be up as soon as the controller is built.
    expect(run.feedback.showing).toEqual({ kind: 'loading' });
    expect(ctrl.loader.state).toBe('loading');
    await settle();
    expect(run.feedback.showing).toBeNull();
    expect(ctrl.situacao).toBe('aberto');
    expect(names(ctrl.rows)).toEqual(['um', 'cinco']);
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.loader.state).toBe('done');
    expect(fetches).toHaveLength(1);
  });

  it.each([
    ['aberto', ['um', 'cinco'], false],
    ['feito', ['dois'], true],
    ['outro', ['três'], false],
    ['Aberto', [], false],
    ['', [], false],
  ])('filters locally: %j lists %j, the row icon done: %s', async (value, expected, done) => {
    const { ctrl, fetches } = setup();
    await settle();
    // rows and iconeFeito are getters over this value, so they follow it at once. With "feito" the
    // rows are ["dois"] and the icon turns to done. The comparison is strict, so "Aberto" finds
    // nothing.
    ctrl.situacao = value;
    expect(names(ctrl.rows)).toEqual(expected);
    expect(ctrl.iconeFeito).toBe(done);
    expect(fetches).toHaveLength(1);
  });

  it('keeps the list plain: filtering wraps no record in a reactive proxy', async () => {
    const { ctrl } = setup();
    await settle();
    // Only the list that arrives is marked raw, not the empty one standing before it, hence the
    // wait above. Reading the list through the reactive state would otherwise wrap it and its
    // records.
    expect(isReactive(ctrl.registros)).toBe(false);
    expect(isReactive(ctrl.registros[0])).toBe(false);
  });

  it('an empty list shows no rows and no alert, and says it has arrived', async () => {
    const { run, ctrl } = setup({ ok: true, data: [] });
    await settle();
    expect(ctrl.rows).toEqual([]);
    // loaded follows the loader's state and not the number of records, so a screen can tell an
    // empty list from one still to come.
    expect(ctrl.loaded).toBe(true);
    expect(run.feedback.alerts).toEqual([]);
  });

  it.each(FAILURES)('%s closes the overlay, keeps the list empty and says what failed', async (_, reply) => {
    const { run, ctrl } = setup(reply);
    await settle();
    expect(run.feedback.showing).toBeNull();
    expect(ctrl.registros).toEqual([]);
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.loaded).toBe(false);
    expect(ctrl.loader.state).toBe('failed');
    expect(run.feedback.alerts).toEqual([
      { title: 'Erro ao carregar', message: 'Não foi possível carregar a lista de registros.' },
    ]);
  });

  it('loads again when asked, under the overlay', async () => {
    const { run, ctrl, fetches } = setup();
    await settle();
    void ctrl.buscar();
    expect(run.feedback.showing).toEqual({ kind: 'loading' });
    await settle();
    // One fetch from the entry and one from this call: the list is not kept back as a cached
    // answer.
    expect(fetches).toHaveLength(2);
    expect(run.feedback.showing).toBeNull();
  });

  it('every tap opens the record’s detail and remembers the record tapped last', async () => {
    const { ctrl, opened } = setup();
    await settle();
    const [um, cinco] = ctrl.rows;
    ctrl.abrir(um);
    ctrl.abrir(cinco);
    ctrl.abrir(um);
    expect(names(opened)).toEqual(['um', 'cinco', 'um']);
    // Both sides are read through the reactive state, and Vue keeps one proxy per object, so the
    // same record is also the same reference. A second tap on it replaces cinco as the last one.
    expect(ctrl.registro).toBe(um);
  });
});
