/*
 * Checks the message box, the document route and the message seeding against data whose order and
 * counts are known in advance. The fixture fills the test server's database, the HTTP cases post
 * to the operations under one of several identities, and their answers go through a module-run
 * reduction that turns a list into its sequence of headers. Cases that need another set of
 * messages build an in-memory database and call the seed, or the operation itself, without HTTP.
 * The expected module order comes from the same constant the SQL sorts by.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { CONDO_ZONE, ID, TEST_NOW, testServer, withSeededFile, type Who } from '../testing';
import { module as login } from './login';
import { zone } from '../clock';
import { module as mensagens, ORDEM_MODULOS } from './mensagens';
import { pdfDe, seedMensagens } from '../seed/mensagens';

const SP = zone('America/Sao_Paulo');

interface Msg {
  id_mensagens: number;
  titulo: string;
  mensagem: string;
  referencia_modulo: string;
  url: string;
  visualizado: string;
  data_envio: string;
  data_visualizacao: string | null;
}

/** Title prefixes the condominium's system writes; the others have their module's name. */
const PREFIXO: Record<string, string> = {
  Avisos: 'Novo aviso foi adicionado: ',
  Documentos: 'Novo Documento: ',
};

/**
 * The test's own message boxes, in place of the demo ones: Maria (1) with 25 messages of every module,
 * João (2) with 6, Ana (3) with 1, the modules interleaved in time, every fifth one read.
 */
function fixture(db: Database.Database) {
  db.exec('DELETE FROM mensagens');
  const add = db.prepare(
    `INSERT INTO mensagens (usuario_id, titulo, mensagem, referencia_modulo, url, data_envio, visualizado, data_visualizacao)
     VALUES (?, ?, '<p>Texto.</p>', ?, ?, ?, ?, ?)`,
  );
  // This counter runs on across all three users, so each message is seven minutes older than the
  // one added before it. The modules are added in reverse, which makes "Mensagens" the newest of
  // every round and "Avisos" the oldest; sorting by time alone would therefore fail the grouping
  // checks.
  let minutos = 0;
  for (const [usuario, porModulo] of [
    [1, 25],
    [2, 6],
    [3, 1],
  ])
    for (let i = 0; i < porModulo; i++)
      for (const modulo of [...ORDEM_MODULOS].reverse()) {
        // The seven minutes are added before the subtraction, so the first message dates from 7
        // minutes before TEST_NOW and none falls on or after it.
        const envio = CONDO_ZONE.stamp(new Date(TEST_NOW.getTime() - (minutos += 7) * 60_000));
        // Rounds 4, 9, 14, 19 and 24 are read. Maria's 25 rounds of 8 modules give 40 read and 160
        // unread messages; João's 6 give 8 and 40; Ana's single round has only unread ones.
        const lida = i % 5 === 4;
        // This path must equal the caminho inserted below, or the document test would follow the
        // message to a 404.
        const url = modulo === 'Documentos' ? 'atas/ata.pdf' : '';
        const titulo = `${PREFIXO[modulo] ?? `${modulo}: `}nº ${i + 1}`;
        // A read message reuses its sending time as its reading time; an unread one must keep null
        // there.
        add.run(usuario, titulo, modulo, url, envio, lida ? 's' : 'n', lida ? envio : null);
      }
  db.prepare(
    "INSERT INTO documentos (caminho, nome, tipo, conteudo) VALUES ('atas/ata.pdf', 'ata.pdf', 'application/pdf', ?)",
  ).run(pdfDe(['Ata']));
}

const server = testServer({ prepare: fixture });
const { post } = server;
const list = async (who: Who, visualizada = 'n') =>
  (await post('listaMensagens', { ...ID[who], visualizada })).json().mensagens as Msg[];

/** The module of each run of consecutive messages. */
const runs = (ms: Msg[]) => ms.map((m) => m.referencia_modulo).filter((x, i, a) => i === 0 || a[i - 1] !== x);

describe('listaMensagens', () => {
  it('gives the user’s unread messages grouped by module in a fixed order, newest first in each', async () => {
    const ms = await list('morador');
    // 20 unread rounds of 8 modules make 160.
    expect(ms.length).toBeGreaterThan(150);
    expect(ms.every((m) => m.visualizado === 'n' && m.data_visualizacao === null)).toBe(true);
    // One run per module, so the app draws one header for each.
    expect(runs(ms)).toEqual(ORDEM_MODULOS);
    for (const modulo of ORDEM_MODULOS) {
      // The stamps are fixed-width text with the year first, so sorting them as strings sorts them
      // by time.
      const envios = ms.filter((m) => m.referencia_modulo === modulo).map((m) => m.data_envio);
      expect(envios).toEqual([...envios].sort().reverse());
    }
    expect(ms[0].titulo).toMatch(/^Novo aviso foi adicionado: /);
    const doc = ms.find((m) => m.referencia_modulo === 'Documentos')!;
    expect(doc.titulo).toMatch(/^Novo Documento: /);
    expect(doc.url).toMatch(/\.pdf$/);
    // Listing must not mark anything as read: a second call gives the same messages in the same
    // order.
    expect(await list('morador')).toEqual(ms);
  });

  it('gives the read ones with "s", with when they were read', async () => {
    const ms = await list('morador', 's');
    expect(ms.length).toBeGreaterThan(30);
    expect(runs(ms)).toEqual(ORDEM_MODULOS);
    expect(
      ms.every((m) => m.visualizado === 's' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(m.data_visualizacao!)),
    ).toBe(true);
  });

  it('puts a module outside the fixed order after the others, in one run', async () => {
    const db = new Database(':memory:');
    // Messages reference a user, so the login tables and users have to be in place before any
    // message is seeded.
    db.exec(login.schema + mensagens.schema);
    login.seed(db, new Date(), SP);
    // "Boletos" is not in ORDEM_MODULOS. Its two batches lie on either side of the "Avisos" one in
    // time, so an order by date alone would split it into two runs.
    seedMensagens(db, 1, 3, new Date(), SP, 'Boletos');
    seedMensagens(db, 1, 2, new Date(Date.now() - 3600_000), SP, 'Avisos');
    seedMensagens(db, 1, 2, new Date(Date.now() - 7200_000), SP, 'Boletos');
    // The operation runs without the HTTP layer, on a hand-made context. The user holds nothing
    // but an id because that is the one field the query needs.
    const ms = mensagens.ops.listaMensagens.run(
      { ...ID.morador, visualizada: 'n' },
      { db, now: new Date(), zone: SP, user: () => ({ id: 1 }) as never, address: '' },
    ) as { mensagens: Msg[] };
    // "Avisos" sorts at position 0 and "Boletos" falls to the ELSE value 8, where the module name
    // keeps its rows together.
    expect(runs(ms.mensagens)).toEqual(['Avisos', 'Boletos']);
    db.close();
  });

  it('gives each user only their own messages', async () => {
    const [a, b] = [await list('morador'), await list('sindico')];
    expect(b.length).toBeGreaterThan(20);
    // id_mensagens is the table's primary key, so an id found in both lists would be one and the
    // same row.
    const ids = new Set(a.map((m) => m.id_mensagens));
    expect(b.some((m) => ids.has(m.id_mensagens))).toBe(false);
  });

  // The array case matters because JavaScript turns ['n'] into the text 'n'; the filter has to be
  // refused before any such conversion.
  it.each([[{ visualizada: 'x' }], [{}], [{ visualizada: ['n'] }]])(
    'refuses the filter %j with a 400',
    async (extra) => {
      const r = await post('listaMensagens', { ...ID.morador, ...extra });
      expect(r.statusCode).toBe(400);
      expect(r.json().msg).toMatch(/Filtro/);
    },
  );

  it('refuses a forged identity with a 403', async () => {
    const r = await post('listaMensagens', { ...ID.morador, condominio_unidades_id: '16', visualizada: 'n' });
    expect(r.statusCode).toBe(403);
  });
});

describe('marcarMsgLida', () => {
  it('marks the user’s own message, moving it to the read list; again is still "ok"', async () => {
    const [first] = await list('morador');
    // The id goes once as a number and once as text, and Number() makes both the same. The second
    // call finds the row already read, skips the UPDATE and so keeps the first reading time.
    for (const id of [first.id_mensagens, String(first.id_mensagens)]) {
      const r = await post('marcarMsgLida', { ...ID.morador, visualizada: 'n', id_mensagens: id });
      expect(r.json()).toEqual({ status: 'ok' });
    }
    expect((await list('morador')).some((m) => m.id_mensagens === first.id_mensagens)).toBe(false);
    const read = (await list('morador', 's')).find((m) => m.id_mensagens === first.id_mensagens)!;
    expect(read.data_visualizacao).toMatch(/^\d{4}-/);
  });

  it('refuses another user’s message as an unknown one and leaves it unread', async () => {
    const [theirs] = await list('vizinho');
    // The lookup filters by the caller as well as by the id, so Ana's message gives Maria no row
    // and the UPDATE is not reached.
    const r = await post('marcarMsgLida', { ...ID.morador, id_mensagens: theirs.id_mensagens });
    expect(r.statusCode).toBe(200);
    expect(r.json().status).not.toBe('ok');
    expect(r.json().msg).toBe('Mensagem não encontrada.');
    expect((await list('vizinho')).map((m) => m.id_mensagens)).toContain(theirs.id_mensagens);
  });

  // JSON has no undefined, so the first case sends no id at all. Malformed ids get a 400, unlike a
  // well-formed id without a row, which gets a refusal in the body.
  it.each([[undefined], ['abc'], [-3], [1.5], ['1 OR 1=1'], [null]])(
    'answers id %j with a 400',
    async (id) => {
      const r = await post('marcarMsgLida', { ...ID.morador, id_mensagens: id });
      expect(r.statusCode).toBe(400);
      expect(r.json().msg).toBe('Mensagem inválida.');
    },
  );

  it('answers an id that exists nowhere with a refusal', async () => {
    const r = await post('marcarMsgLida', { ...ID.morador, id_mensagens: 999999 });
    expect(r.json().status).toBe('nao_encontrada');
  });
});

describe('documents', () => {
  it('serves the file a "Documentos" message points at, and 404 for any other path', async () => {
    const doc = (await list('morador')).find((m) => m.referencia_modulo === 'Documentos')!;
    const r = await server.app.inject({ method: 'GET', url: `/documentos/${doc.url}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4');
    // The route looks the path up as a key in the documentos table and reads nothing from disk.
    for (const url of ['/documentos/nada.pdf', '/documentos/../app.ts', '/documentos/']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  // The mode depends on the type before any ";", in lower case: "Image/JPEG; q=1" is looked up as
  // "image/jpeg" and shown inline. Whatever is not in the list is downloaded.
  it.each([
    ['a PDF', 'application/pdf', 'inline'],
    ['a PNG image', 'image/png', 'inline'],
    ['a JPEG image with parameters', 'Image/JPEG; q=1', 'inline'],
    ['an HTML page', 'text/html; charset=utf-8', 'attachment'],
    ['an SVG image, which can hold scripts', 'image/svg+xml', 'attachment'],
    ['plain text', 'text/plain', 'attachment'],
    ['a type nobody named', 'application/x-desconhecido', 'attachment'],
  ])('serves %s %s, with the security headers', async (_case, tipo, modo) => {
    // The content is a script in every case, since the mode follows the stored type and not the
    // bytes.
    await withSeededFile(
      (db) =>
        db
          .prepare('INSERT INTO documentos (caminho, nome, tipo, conteudo) VALUES (?, ?, ?, ?)')
          .run('x/arquivo', 'Relatório "final".html', tipo, Buffer.from('<script>alert(1)</script>')),
      async (app) => {
        const r = await app.inject({ method: 'GET', url: '/documentos/x/arquivo' });
        expect(r.statusCode).toBe(200);
        expect(r.headers['content-type']).toBe(tipo);
        // The plain filename replaces "é" and both quotes with "_", so a quote in the name cannot
        // end the header value early; filename* carries the real name, percent-encoded.
        expect(r.headers['content-disposition']).toBe(
          `${modo}; filename="Relat_rio _final_.html"; filename*=UTF-8''Relat%C3%B3rio%20%22final%22.html`,
        );
        expect(r.headers['x-content-type-options']).toBe('nosniff');
        expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      },
    );
  });

  it('writes a PDF whose cross-reference offsets point at its objects', () => {
    // Latin-1 gives one character per byte, so the byte offsets in the PDF work as string indexes.
    // The parentheses and the backslash need escaping in a PDF string, which changes its length.
    const pdf = pdfDe(['Olá (teste) \\ fim']).toString('latin1');
    const start = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(start, start + 4)).toBe('xref');
    // The pattern takes only in-use entries, marked "n". The free entry that heads the table is
    // left out, so index 0 here is object 1.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((o, i) => expect(pdf.slice(o, o + 8)).toBe(`${i + 1} 0 obj\n`));
  });
});

describe('seedMensagens', () => {
  it('puts a run of N unread messages of one module ahead of the rest', () => {
    const db = new Database(':memory:');
    db.exec(login.schema + mensagens.schema);
    login.seed(db, new Date(), SP);
    seedMensagens(db, 1, 50, new Date(), SP, 'Financeiro');
    const rows = db
      .prepare(
        "SELECT referencia_modulo FROM mensagens WHERE usuario_id = 1 AND visualizado = 'n' ORDER BY data_envio DESC",
      )
      .all() as { referencia_modulo: string }[];
    // The module's own seed is not called, so these 50 are the user's whole unread box.
    expect(rows).toHaveLength(50);
    expect(new Set(rows.map((r) => r.referencia_modulo))).toEqual(new Set(['Financeiro']));
    db.close();
  });
});
