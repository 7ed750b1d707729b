/*
 * Pins down the message detail controller on a fake run. The two title helpers are checked as
 * plain tables; the remaining tests build the controller and look at what it shows, which address
 * it opens and what marking as read does. The list has to be fetched before the controller is
 * built, because the controller takes its message from the service's cached list once, during
 * construction. Effects are read back from the fake's records: requests on the server, opened
 * addresses and toasts on the platform, alerts and overlays in the feedback log, and the current
 * address in the navigation.
 */
import { NO_REPLY_WORDS } from '@/core/errorDump';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import { mensagensService, type Mensagem } from './Mensagens';
import { limparTitulo, mensagemCtrl, textoDownload } from './mensagemCtrl';
import { DOCUMENTO_FORA } from './documento';

// The prefixes are tried in list order and each is removed at most once. "Você recebeu uma nova
// mensagem: Reserva Área Comum: Quadra" loses its first prefix at step 2 and the second at step 9,
// leaving "Quadra", while a doubled "Reserva Área Comum: " keeps its second copy.
describe('limparTitulo', () => {
  // The match is exact: another letter case, a missing accent or a missing space after the colon
  // leaves the title whole. A prefix in mid-title is cut out where it stands, so "Urgente - "
  // survives in front of "Gás".
  it.each([
    ['Foi adicionado uma nova assembléia: AGO 2025', 'AGO 2025'],
    ['Você recebeu uma nova mensagem: Portaria', 'Portaria'],
    ['Foi adicionado uma nova Enquete: Pintura', 'Pintura'],
    ['Foi adicionado uma nova ocorrência: Barulho', 'Barulho'],
    ['Foi adicionado uma nova despesa: Água', 'Água'],
    // Step 5's text is not in it ("despesa para"), step 6 removes its own.
    ['Foi adicionado uma nova despesa para sua unidade: Multa', 'Multa'],
    ['Novo aviso foi adicionado: Elevador', 'Elevador'],
    ['Foi adicionado uma novo rateio: Obra', 'Obra'],
    ['Reserva Área Comum: Salão', 'Salão'],
    ['reserva área comum: Salão', 'reserva área comum: Salão'],
    ['Foi adicionado uma nova assembleia: sem acento', 'Foi adicionado uma nova assembleia: sem acento'],
    ['Urgente - Novo aviso foi adicionado: Gás', 'Urgente - Gás'],
    ['Reserva Área Comum: Reserva Área Comum: Churrasqueira', 'Reserva Área Comum: Churrasqueira'],
    ['Você recebeu uma nova mensagem: Reserva Área Comum: Quadra', 'Quadra'],
    ['Reserva Área Comum:sem espaço', 'Reserva Área Comum:sem espaço'],
    ['Preço $& e $1: Você recebeu uma nova mensagem: x', 'Preço $& e $1: x'],
    [undefined, ''],
    [null, ''],
    [123, '123'],
  ])('%j → %j', (titulo, shown) => {
    expect(limparTitulo(titulo)).toBe(shown);
  });
});

// Just the two words "Novo Documento" are removed, without the colon or spaces around them. That
// is why the first row keeps " : Ata" and the second has two spaces after "Regimento": the space
// before the first occurrence and the one after it both remain. The announcement prefixes that
// limparTitulo removes stay in the link text.
describe('textoDownload', () => {
  it.each([
    ['Novo Documento: Ata', 'Clique aqui para fazer o download : Ata'],
    [
      'Regimento Novo Documento Novo Documento',
      'Clique aqui para fazer o download Regimento  Novo Documento',
    ],
    ['Novo aviso foi adicionado: Ata', 'Clique aqui para fazer o download Novo aviso foi adicionado: Ata'],
    [undefined, 'Clique aqui para fazer o download '],
  ])('%j → %j', (titulo, link) => {
    expect(textoDownload(titulo)).toBe(link);
  });
});

/**
 * The config is spread last, so a config passed in opts is replaced by this base. Tests that need
 * another base, or none, therefore call fakeRun directly.
 */
function runWith(mensagens: Mensagem[], opts: Parameters<typeof fakeRun>[0] = {}): FakeRun {
  const run = fakeRun({ ...opts, config: { documentBaseUrl: 'https://docs.example/arquivos/' } });
  run.server.on('listaMensagens', () => ({ mensagens }));
  return run;
}

/**
 * Waits for the list before building, since the controller looks its position up synchronously and
 * never again. param1 is a text because it arrives as a route parameter.
 */
async function detail(run: FakeRun, param1: string) {
  await mensagensService(run).getMensagens2();
  return mensagemCtrl(run, { param1 });
}

/**
 * The overrides come last and win even when they are undefined, so doc({ url: undefined }) really
 * yields a message without a url instead of falling back to the default path.
 */
const doc = (over: Mensagem = {}): Mensagem => ({
  id_mensagens: 5,
  titulo: 'Novo Documento: Ata da assembleia',
  mensagem: '<p>Segue a ata.</p>',
  referencia_modulo: 'Documentos',
  url: 'atas/2025-03.pdf',
  visualizado: 'n',
  ...over,
});

describe('mensagemCtrl, content', () => {
  // "Novo Documento: " is not among the announcement prefixes, so the title stays as sent while
  // the link text drops those two words. The message sits at position 1 behind a bare one, which
  // shows that the position given is the one used.
  it('shows the title unchanged, the link and opens base + path outside the app', async () => {
    const run = runWith([{ id_mensagens: 1 }, doc()]);
    const ctrl = await detail(run, '1');
    expect(ctrl.titulo).toBe('Novo Documento: Ata da assembleia');
    expect(ctrl.documento).toBe(true);
    expect(ctrl.linkDownload).toBe('Clique aqui para fazer o download : Ata da assembleia');
    ctrl.downloadDocumento(ctrl.mensagem!.url);
    expect(run.platform.opened).toEqual(['https://docs.example/arquivos/atas/2025-03.pdf']);
  });

  // The last column is the address expected to open, or null where no download is tried. A missing
  // url becomes an empty text, so base plus path is then the base alone. The module name is
  // compared exactly, hence the row in lower case.
  it.each([
    ['an empty url opens the base itself', doc({ url: '' }), true, 'https://docs.example/arquivos/'],
    ['a missing url opens the base itself', doc({ url: undefined }), true, 'https://docs.example/arquivos/'],
    ['"documentos" in lower case offers no link', doc({ referencia_modulo: 'documentos' }), false, null],
    ['another module offers no link', doc({ referencia_modulo: 'Avisos' }), false, null],
  ])('%s', async (_, m, documento, opened) => {
    const run = runWith([m]);
    const ctrl = await detail(run, '0');
    expect(ctrl.documento).toBe(documento);
    if (opened) {
      ctrl.downloadDocumento(m.url);
      expect(run.platform.opened).toEqual([opened]);
    }
  });

  // With no configured base, the address is made from the stored "url" setting, with a
  // "documentos" folder placed before the message's path.
  it('without the build setting, opens the document below the signed-in address', async () => {
    const run = fakeRun({
      settings: { url: 'http://127.0.0.1:9000', user_id: '1' },
      config: { documentBaseUrl: undefined },
    });
    run.server.on('listaMensagens', () => ({ mensagens: [doc()] }));
    const ctrl = await detail(run, '0');
    ctrl.downloadDocumento(ctrl.mensagem!.url);
    expect(run.platform.opened).toEqual(['http://127.0.0.1:9000/documentos/atas/2025-03.pdf']);
  });

  // The path is appended to the base as text, not resolved against it as a browser resolves a
  // link. Resolving would let a path with two leading slashes or its own scheme replace the host;
  // appending keeps it behind the base, at the price of doubled slashes such as the one before
  // "2016".
  it.each([
    ['//evil.example/x', 'https://docs.example/arquivos///evil.example/x'],
    ['https://evil.example/x', 'https://docs.example/arquivos/https://evil.example/x'],
    ['javascript:alert(1)', 'https://docs.example/arquivos/javascript:alert(1)'],
    ['/2016/ata.pdf', 'https://docs.example/arquivos//2016/ata.pdf'],
  ])('a path that reads as another address (%s) opens below the base, on its server', async (url, opened) => {
    const run = runWith([doc({ url })]);
    const ctrl = await detail(run, '0');
    ctrl.downloadDocumento(url);
    expect(run.platform.opened).toEqual([opened]);
    expect(run.feedback.alerts).toEqual([]);
  });

  // Here the base itself is unusable, so no address can be formed: the controller gets null,
  // raises the alert and returns before it reaches openExternal.
  it('a base that makes no address on a server of its own opens nothing and says why', async () => {
    const run = fakeRun({ config: { documentBaseUrl: 'javascript:alert(1)//' } });
    run.server.on('listaMensagens', () => ({ mensagens: [doc()] }));
    const ctrl = await detail(run, '0');
    ctrl.downloadDocumento('x.pdf');
    expect(run.platform.opened).toEqual([]);
    expect(run.feedback.alerts).toEqual([{ title: 'Documento', message: DOCUMENTO_FORA }]);
  });

  // Only the exact lower-case "s" counts as read; an upper-case one, an empty text and an absent
  // value all leave the mark off.
  it.each([
    ['s', true],
    ['n', false],
    ['', false],
    [undefined, false],
    ['S', false],
  ])('visualizado %j: read mark %s', async (visualizado, lida) => {
    const ctrl = await detail(runWith([doc({ visualizado })]), '0');
    expect(ctrl.lida).toBe(lida);
  });

  // The list has two entries, so 7 lies past its end, and the other parameters are no list
  // position at all. The controller must still build, with empty fields in place of the message's.
  it.each([['7'], ['-1'], ['abc'], ['']])('position %j that holds no message shows none', async (param1) => {
    const ctrl = await detail(runWith([doc(), null as unknown as Mensagem]), param1 === '7' ? '7' : param1);
    expect(ctrl.mensagem).toBeUndefined();
    expect(ctrl.titulo).toBe('');
  });

  // Deleting position 0 moves the message with id 2 into that place. A controller that read its
  // position again would now show 2; this one still holds the object it took at build.
  it('keeps the message read at build even when the cached list changes', async () => {
    const run = runWith([doc({ id_mensagens: 1 }), doc({ id_mensagens: 2 })]);
    const ctrl = await detail(run, '0');
    mensagensService(run).deleteMensagem(0);
    expect(ctrl.mensagem?.id_mensagens).toBe(1);
  });
});

describe('mensagemCtrl, marking as read', () => {
  // Several tests here freeze the clock; putting the real one back keeps the ones that wait with
  // settle from hanging on frozen timers.
  afterEach(() => void vi.useRealTimers());
  // Builds new message objects on each call, so a removal in one test cannot reach another.
  const three = () => [doc({ id_mensagens: 1 }), doc({ id_mensagens: 2 }), doc({ id_mensagens: 3 })];

  it('on the host: removes it from the cache, fallback toast, list opened anew 2000 ms later', async () => {
    // The clock is faked before the marking so that the delayed return to the list is scheduled on
    // it and can be stepped through.
    vi.useFakeTimers();
    const run = runWith(three());
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    run.nav.open('app.listaMensagens');
    run.nav.open('app.mensagem', { param1: '1' });
    const ctrl = await detail(run, '1');
    await ctrl.marcarVisualizada(2);
    expect(run.server.bodies('marcarMsgLida')[0].id_mensagens).toBe(2);
    // The message with id 2 stood at position 1, and its neighbours keep their order once it is
    // gone.
    expect(mensagensService(run).mensagens.map((m) => m.id_mensagens)).toEqual([1, 3]);
    expect(run.feedback.log).toContainEqual([
      'show',
      { kind: 'toast', text: 'Mensagem marcada como lida com sucesso!!!', delay: 500, duration: 3000 },
    ]);
    // Marking raises no loading overlay; the toast is the one sign the user gets.
    expect(
      run.feedback.log.filter((x) => x[0] === 'show' && (x[1] as { kind: string }).kind === 'loading'),
    ).toEqual([]);
    // Stopping 1 ms short and then taking the last step pins the delay at exactly 2000 ms: the
    // detail is still on screen at 1999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(run.address()).toBe('/app/DetalheMensagem/1');
    await vi.advanceTimersByTimeAsync(1);
    expect(run.address()).toBe('/app/ListaMensagens');
  });

  it('a double tap sends one mark and opens the list once; after a failure the next tap tries again', async () => {
    vi.useFakeTimers();
    const run = runWith(three());
    // The first mark fails and the second succeeds. There is no third reply, because no third
    // request is expected.
    const replies = [{ networkError: true }, { body: { status: 'ok' } }];
    run.server.on('marcarMsgLida', () => replies.shift()!);
    run.nav.open('app.listaMensagens');
    run.nav.open('app.mensagem', { param1: '1' });
    const ctrl = await detail(run, '1');
    await ctrl.marcarVisualizada(2);
    expect(run.feedback.alerts).toHaveLength(1);
    // The first call switches to the sending state before its first await, so the second, started
    // in the same turn, returns at once. The later single call finds the mark done and returns
    // too. With the failed attempt that makes two requests for four taps.
    await Promise.all([ctrl.marcarVisualizada(2), ctrl.marcarVisualizada(2)]);
    await ctrl.marcarVisualizada(2);
    expect(run.server.bodies('marcarMsgLida')).toHaveLength(2);
    // One toast in the log means that one success was handled, and so one return to the list was
    // scheduled.
    expect(run.feedback.log.filter((x) => x[0] === 'show')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.address()).toBe('/app/ListaMensagens');
  });

  // On a device the controller awaits the platform toast and opens the list as soon as it
  // succeeds, with no 2000 ms wait, so real timers are enough. The address alone can't tell a new
  // list from the old one, hence the comparison of navigation entries. The empty feedback log
  // shows that the fallback toast was not used as well.
  it('on a device: platform toast, then the list anew; no vibration', async () => {
    const run = runWith(three(), { platform: { isDevice: true } });
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    run.nav.open('app.listaMensagens');
    const list = run.nav.current.value;
    run.nav.open('app.mensagem', { param1: '0' });
    const ctrl = await detail(run, '0');
    await ctrl.marcarVisualizada(1);
    await settle();
    expect(run.platform.toasts).toEqual(['Mensagem marcada como lida com sucesso!!!']);
    expect(run.platform.vibrations).toEqual([]);
    expect(run.address()).toBe('/app/ListaMensagens');
    expect(run.nav.current.value).not.toBe(list);
    expect(run.feedback.log).toEqual([]);
  });

  // The removal from the cache comes before the toast, and the list is opened only if the toast
  // succeeds. A failed toast therefore leaves the user on the detail, with two of the three
  // messages still cached.
  it('on a device whose toast fails: stays on the detail, the message already gone from the cache', async () => {
    const run = runWith(three(), { platform: { isDevice: true, toastSucceeds: false } });
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    run.nav.open('app.mensagem', { param1: '0' });
    const ctrl = await detail(run, '0');
    await ctrl.marcarVisualizada(1);
    await settle();
    expect(run.address()).toBe('/app/DetalheMensagem/0');
    expect(mensagensService(run).mensagens).toHaveLength(2);
  });

  // The detail is built at position 2, for id 3. Deleting position 0 moves that message to
  // position 1, so the old position would hit nothing. The controller finds it by object identity
  // instead, and only id 2 is left.
  it('removes the shown message even when others left the cached list since the detail was built', async () => {
    const run = runWith(three());
    run.server.on('marcarMsgLida', () => ({ body: { status: 'ok' } }));
    const ctrl = await detail(run, '2');
    mensagensService(run).deleteMensagem(0);
    await ctrl.marcarVisualizada(3);
    expect(mensagensService(run).mensagens.map((m) => m.id_mensagens)).toEqual([2]);
  });

  // The request itself succeeds, but its status is absent or something other than "ok". Nothing is
  // removed, announced or scheduled; the 3000 ms wait is longer than the return delay, so a
  // scheduled return would have shown by then.
  it.each([[{}], [{ status: 'nok' }]])('a reply %j changes nothing and stays', async (body) => {
    vi.useFakeTimers();
    const run = runWith(three());
    run.server.on('marcarMsgLida', () => ({ body }));
    run.nav.open('app.mensagem', { param1: '0' });
    const ctrl = await detail(run, '0');
    await ctrl.marcarVisualizada(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(mensagensService(run).mensagens).toHaveLength(3);
    expect(run.feedback.log).toEqual([]);
    expect(run.address()).toBe('/app/DetalheMensagem/0');
  });

  // Status 0 with empty headers stands for a request that got no reply, which is when the plain
  // words come before the technical dump. The trailing spaces in the title belong to the text the
  // controller passes.
  it('a transport failure says so in words, above the "ERROR !!! " dump, and keeps the message', async () => {
    const run = runWith(three());
    run.server.on('marcarMsgLida', () => ({ networkError: true }));
    const ctrl = await detail(run, '0');
    await ctrl.marcarVisualizada(1);
    expect(run.feedback.alerts).toEqual([
      {
        title: 'ERROR !!! ',
        message: `${NO_REPLY_WORDS}<br><br>DETALHE MSG Data: <br>status: 0<br>headers: {}<br>config: `,
      },
    ]);
    expect(mensagensService(run).mensagens).toHaveLength(3);
  });
});
