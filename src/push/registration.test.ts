/*
 * Checks how an opened push notification travels from the push client to the message list through
 * the run's settings store. `registerPush` hands its callbacks to a fake client, and a test fires
 * them through `open` and `answer`. The opened handler stores the data under `push_notification`
 * and raises `notification`, which `routeNotification` hears only once `withShell` has subscribed
 * it. The order of `withShell` and `push.open` therefore decides which path is tested: data opened
 * first is routed by the shell-built call, data opened later by the event.
 */
import { describe, expect, it } from 'vitest';
import type { PushClient, PushIds } from '@/platform/types';
import { fakeRun, type FakeRun } from '@/testing/fakes';
import { listaMensagensCtrl } from '@/messages/listaMensagensCtrl';
import { registerPush, routeNotification } from './registration';

/** A push client that records what it was given and lets the test open notifications. */
function fakePush() {
  // One row per call, method name first, so a single `toEqual` checks both the arguments and the
  // order. The callbacks are left out of the rows and kept in `opened` and `answer`.
  const calls: unknown[][] = [];
  let opened: ((data: unknown) => void) | null = null;
  let answer: ((ids: PushIds) => void) | null = null;
  const client: PushClient = {
    init: (appId, settings, onOpened) => {
      calls.push(['init', appId, settings]);
      opened = onOpened;
    },
    inAppAlert: (on) => void calls.push(['inAppAlert', on]),
    getIds: (a) => {
      calls.push(['getIds']);
      answer = a;
    },
  };
  // Both callbacks are null until `registerPush` has run, so calling `open` or `answer` before it
  // throws.
  return { client, calls, open: (d: unknown) => opened!(d), answer: (ids: PushIds) => answer!(ids) };
}

/** A run whose shell is up, listening as the shell does. */
function withShell(run: FakeRun, state = 'app.dashboard'): FakeRun {
  // The screen opens before routing, so a list opened for a waiting notification comes after it
  // and ends up as the current screen. The direct call picks up data stored before the listener
  // existed.
  run.nav.open(state);
  run.on('notification', () => routeNotification(run, 'event'));
  routeNotification(run, 'shell-built');
  return run;
}

const config = { pushAppId: '0f1e2d3c-4b5a-4697-8877-665544332211', pushSenderId: '123456789012' };

describe('registerPush', () => {
  it('initialises, switches the in-app alert on, then stores the identifiers as texts, replacing older ones', () => {
    const push = fakePush();
    const run = fakeRun({ platform: { isDevice: true, push: push.client }, config });
    run.store.set('OneSignalUserId', 'antigo');
    registerPush(run);
    expect(push.calls).toEqual([
      ['init', config.pushAppId, { googleProjectNumber: '123456789012' }],
      ['inAppAlert', true],
      ['getIds'],
    ]);
    // Registration only asks for the identifiers; the older one stays until the client answers.
    expect(run.store.get('OneSignalUserId')).toBe('antigo');
    push.answer({ userId: 'u-1', pushToken: 12345 });
    expect(run.store.get('OneSignalUserId')).toBe('u-1');
    // The token was reported as the number 12345; `storable` accepts numbers and passes them
    // through `textForm`.
    expect(run.store.get('OneSignalPushToken')).toBe('12345');
  });

  it('does nothing on a host without a push client', () => {
    const run = fakeRun();
    registerPush(run);
    expect(run.store.get('OneSignalUserId')).toBeUndefined();
  });

  it('the opened handler stores the data as JSON before raising the event', () => {
    const push = fakePush();
    const run = fakeRun({ platform: { isDevice: true, push: push.client } });
    let seen: string | undefined;
    // Reads the store at the moment of the event: if the event were raised before the data was
    // stored, `seen` would stay undefined.
    run.on('notification', () => (seen = run.store.get('push_notification')));
    registerPush(run);
    push.open({ referencia_modulo: 'Avisos', mensagem: 'Novo aviso', extra: [1] });
    expect(seen).toBe('{"referencia_modulo":"Avisos","mensagem":"Novo aviso","extra":[1]}');
  });
});

describe('routeNotification', () => {
  const data = { referencia_modulo: 'Reservas', mensagem: 'Sua reserva foi aprovada' };

  it('data stored while no shell exists waits, and is routed when the shell is built after sign-in', () => {
    const push = fakePush();
    const run = fakeRun({ platform: { isDevice: true, push: push.client } });
    registerPush(run);
    run.nav.open('login');
    // Nothing listens for `notification` yet, so the event has no effect and the data stays in the
    // store until `withShell` makes the shell-built call.
    push.open(data);
    expect(run.address()).toBe('/login');
    withShell(run);
    expect(run.address()).toBe('/app/ListaMensagens');
    expect(run.nav.hasBack()).toBe(true);
    expect(run.store.get('push_notification')).toBeUndefined();
    expect(run.store.get('status_lista_mensagens_visualizada')).toBe('n');
    expect(run.store.get('grupo_msg_atual')).toBe('Reservas');
    expect(run.store.get('mensagem_notification')).toBe('Sua reserva foi aprovada');
  });

  it('a second notification opened before routing replaces the first', () => {
    const push = fakePush();
    const run = fakeRun({ platform: { isDevice: true, push: push.client } });
    registerPush(run);
    push.open(data);
    // Both notifications are written under the same key, so there is no queue: only the last one
    // is left to route.
    push.open({ referencia_modulo: 'Avisos', mensagem: 'Outro' });
    withShell(run);
    expect(run.store.get('grupo_msg_atual')).toBe('Avisos');
    expect(run.store.get('mensagem_notification')).toBe('Outro');
  });

  it('on the event opens the list anew, with "n", also over the list showing "Visualizado"', () => {
    const push = fakePush();
    const run = withShell(fakeRun({ platform: { isDevice: true, push: push.client } }), 'app.listaMensagens');
    registerPush(run);
    run.store.set('status_lista_mensagens_visualizada', 's');
    // The address is the same before and after, so only the identity of the current entry shows
    // that the list was opened again, which the event path requests with `anew`.
    const before = run.nav.current.value;
    push.open(data);
    expect(run.nav.current.value).not.toBe(before);
    expect(run.address()).toBe('/app/ListaMensagens');
    expect(run.store.get('status_lista_mensagens_visualizada')).toBe('n');
  });

  it.each([['app.mensagem'], ['app.listaAvisos']])('on the event over %s opens the list', (state) => {
    const push = fakePush();
    const run = withShell(fakeRun({ platform: { isDevice: true, push: push.client } }), state);
    registerPush(run);
    push.open(data);
    expect(run.address()).toBe('/app/ListaMensagens');
  });

  it('the event while the login screen shows changes nothing; the data waits', () => {
    const push = fakePush();
    const run = withShell(fakeRun({ platform: { isDevice: true, push: push.client } }));
    registerPush(run);
    // The listener from `withShell` is still subscribed here. `routeNotification` does run, but
    // returns at the `inShell` check before it reads or deletes the data.
    run.nav.open('login');
    push.open(data);
    expect(run.address()).toBe('/login');
    expect(run.store.get('push_notification')).toBeDefined();
  });

  it('missing `referencia_modulo` opens the list with no group, and clears an older text', () => {
    const push = fakePush();
    const run = withShell(fakeRun({ platform: { isDevice: true, push: push.client } }));
    registerPush(run);
    run.store.set('grupo_msg_atual', 'Avisos');
    run.store.set('mensagem_notification', 'velho');
    // An empty object still counts as a record, so it is routed; both fields come out of `valor`
    // as undefined and replace the older values.
    push.open({});
    expect(run.address()).toBe('/app/ListaMensagens');
    // The reply contains the group that was stored before, so a leftover 'Avisos' would show up as
    // an open group.
    run.server.on('listaMensagens', () => ({ mensagens: [{ referencia_modulo: 'Avisos' }] }));
    const list = listaMensagensCtrl(run);
    expect(list.isGroupShown('Avisos')).toBe(false);
    expect(list.mensagemNotification).toBeUndefined();
    expect(run.store.get('grupo_msg_atual')).toBe('null');
  });

  // Each inner array is an argument list, so `[[1, 2]]` passes the array `[1, 2]` as `d`. Null,
  // arrays and plain values fail `isRecord`, which ends the routing before any screen is opened.
  it.each([[null], [[1, 2]], ['texto'], [7], [undefined]])(
    'additional data %j is dropped without routing',
    (d) => {
      const push = fakePush();
      const run = withShell(fakeRun({ platform: { isDevice: true, push: push.client } }));
      registerPush(run);
      push.open(d);
      expect(run.address()).toBe('/app/dashboard');
      expect(run.store.get('push_notification')).toBeUndefined();
    },
  );

  it('the shell built with nothing stored deletes the key and stays on the screen being opened', () => {
    const run = fakeRun();
    run.store.set('push_notification', '');
    withShell(run, 'app.listaAvisos');
    // Each early exit on the shell-built path deletes the key and returns before `nav.open`, so
    // the screen opened by `withShell` stays current.
    expect(run.address()).toBe('/app/ListaAvisos');
    expect(run.store.get('push_notification')).toBeUndefined();
  });
});
