/*
 * Fills the message boxes of the demo users from a fixed set of templates and stores the PDFs that
 * some of those messages link to. Rows go through one prepared insert: `seed` walks the module
 * runs to build mixed boxes with old and read messages, while `seedMensagens` writes one unbroken
 * run of fresh unread ones, which `fill` uses after emptying user 1's box. Times are counted back
 * from the `now` passed in and written as text in the given zone, so the same `now` gives the same
 * rows.
 */
import type { Database } from 'better-sqlite3';
import type { Zone } from '../clock';

/**
 * `modulo` is what gets stored with the message; the key in MODELOS only selects the list of
 * templates, so the two have to be kept equal by hand.
 */
interface Modelo {
  modulo: string;
  titulo: string;
  corpo: string;
  url?: string;
}

/** One message of each kind the condominium's system sends, with the system's own title prefixes. */
const MODELOS: Record<string, Modelo[]> = {
  Avisos: [
    {
      modulo: 'Avisos',
      titulo: 'Novo aviso foi adicionado: Manutenção dos elevadores',
      corpo:
        '<p>Os elevadores do <strong>Bloco A</strong> passarão por manutenção preventiva na terça-feira, das 8h às 12h.</p>',
    },
    {
      modulo: 'Avisos',
      titulo: 'Novo aviso foi adicionado: Limpeza da caixa d’água',
      corpo: '<p>No sábado o abastecimento será <u>interrompido</u> das 7h às 15h.</p>',
    },
    {
      modulo: 'Avisos',
      titulo: 'Novo aviso foi adicionado: Coleta seletiva',
      corpo:
        '<p>Separe <b>papel</b>, <b>plástico</b>, <b>metal</b> e <b>vidro</b>. Os recipientes ficam ao lado da portaria.</p>',
    },
  ],
  Reservas: [
    {
      modulo: 'Reservas',
      titulo: 'Reserva Área Comum: Salão de festas aprovada',
      corpo: '<p>Sua reserva do <strong>Salão de festas</strong> foi aprovada pela administração.</p>',
    },
    {
      modulo: 'Reservas',
      titulo: 'Reserva Área Comum: Churrasqueira aguardando aprovação',
      corpo: '<p>Recebemos o seu pedido de reserva da churrasqueira. Aguarde a aprovação.</p>',
    },
  ],
  Financeiro: [
    {
      modulo: 'Financeiro',
      titulo: 'Foi adicionado uma nova despesa: Conta de água do condomínio',
      corpo: '<p>Valor: <strong>R$ 4.350,20</strong>. Vencimento no dia 10.</p>',
    },
    {
      modulo: 'Financeiro',
      titulo: 'Foi adicionado uma nova despesa para sua unidade: Multa por barulho',
      corpo: '<p>Foi lançada uma multa para a sua unidade conforme o regimento interno, art. 12.</p>',
    },
    {
      modulo: 'Financeiro',
      titulo: 'Foi adicionado uma novo rateio: Pintura da fachada',
      corpo: '<p>O rateio da pintura será cobrado em <em>6 parcelas</em> a partir do próximo mês.</p>',
    },
  ],
  Documentos: [
    {
      modulo: 'Documentos',
      titulo: 'Novo Documento: Ata da assembleia geral ordinária',
      corpo: '<p>A ata da última assembleia está disponível para download.</p>',
      url: 'atas/ata-assembleia-geral-ordinaria.pdf',
    },
    {
      modulo: 'Documentos',
      titulo: 'Novo Documento: Regimento interno atualizado',
      corpo: '<p>O regimento interno foi atualizado com as alterações aprovadas.</p>',
      url: 'regimento/regimento-interno.pdf',
    },
  ],
  Assembleias: [
    {
      modulo: 'Assembleias',
      titulo: 'Foi adicionado uma nova assembléia: Assembleia geral ordinária',
      corpo:
        '<p>Pauta:</p><ul><li>Aprovação das contas</li><li>Previsão orçamentária</li><li>Eleição do conselho fiscal</li></ul>',
    },
  ],
  Enquetes: [
    {
      modulo: 'Enquetes',
      titulo: 'Foi adicionado uma nova Enquete: Horário da piscina aos domingos',
      corpo: '<p>Vote até sexta-feira. <a href="https://example.com/enquete">Ver enquete</a></p>',
    },
  ],
  Ocorrências: [
    {
      modulo: 'Ocorrências',
      titulo: 'Foi adicionado uma nova ocorrência: Vazamento na garagem',
      corpo:
        '<p>A ocorrência foi registrada e encaminhada ao zelador.</p><p>Acompanhe o atendimento pela administração.</p>',
    },
  ],
  Mensagens: [
    {
      modulo: 'Mensagens',
      titulo: 'Você recebeu uma nova mensagem: Encomenda na portaria',
      corpo: '<p>Olá! Há uma encomenda para a sua unidade na portaria.</p>',
    },
    {
      modulo: 'Mensagens',
      titulo: 'Você recebeu uma nova mensagem: Reserva Área Comum: confirmação',
      corpo: '<p>Confirmamos o seu horário na quadra.</p>',
    },
  ],
};

/** Runs of modules, newest first: one module may come back in a later run (Avisos, Avisos, Reservas, Avisos…). */
const RUNS: [string, number][] = [
  ['Avisos', 2],
  ['Reservas', 1],
  ['Avisos', 1],
  ['Documentos', 2],
  ['Financeiro', 3],
  ['Mensagens', 2],
  ['Assembleias', 1],
  ['Enquetes', 1],
  ['Ocorrências', 1],
  ['Financeiro', 2],
  ['Reservas', 2],
];

/**
 * `envio` and `lida` are zone-stamped texts; a null `lida` means the message is unread.
 */
type Insert = (usuario: number, m: Modelo, envio: string, lida: string | null) => void;

/**
 * Prepares the statement once and returns a function bound to it, so a box of hundreds of messages
 * does not parse the SQL again for each row.
 */
function inserter(db: Database): Insert {
  const st = db.prepare(
    `INSERT INTO mensagens (usuario_id, titulo, mensagem, referencia_modulo, url, data_envio, visualizado, data_visualizacao)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The read flag and the read date both come from `lida`, so they cannot disagree. A template
  // without `url` is stored with empty text, not NULL.
  return (usuario, m, envio, lida) =>
    st.run(usuario, m.titulo, m.corpo, m.modulo, m.url ?? '', envio, lida ? 's' : 'n', lida);
}

/**
 * `total` messages for one user, newest first, walking the runs again and again; with `comLidas`, every
 * other walk is already read, so both lists show whole runs.
 */
function caixa(
  insert: Insert,
  usuario: number,
  total: number,
  now: Date,
  zone: Zone,
  comLidas: boolean,
): void {
  const ago = (minutes: number) => zone.stamp(new Date(now.getTime() - minutes * 60_000));
  let n = 0;
  // `n` counts messages across all walks and `volta` counts the walks. The runs add up to 18
  // messages, so a box of 400 takes 22 full walks and 4 messages of the next; the inner check on
  // `n` cuts the last walk short.
  for (let volta = 0; n < total; volta++) {
    for (const [modulo, tamanho] of RUNS) {
      for (let i = 0; i < tamanho && n < total; i++, n++) {
        const modelos = MODELOS[modulo];
        // Adding `volta` shifts the choice on each walk. 18 is a multiple of every template list's
        // length, so with `n` alone each walk would repeat the same templates in the same places:
        // the first Avisos message takes index 0 on the first walk and (18 + 1) % 3 = 1 on the
        // second.
        const m = modelos[(n + volta) % modelos.length];
        // Later walks reuse the templates, so their titles get the walk's number, "(2)" on the
        // second.
        const titulo = volta === 0 ? m.titulo : `${m.titulo} (${volta + 1})`;
        // The newest message is 37 minutes old and each next one 173 minutes older: 37, 210, 383.
        const minutos = 37 + n * 173;
        // Read messages were opened 30 minutes after they were sent. The smallest age is 37
        // minutes, so the read moment stays before `now`.
        const lida = comLidas && volta % 2 === 1 ? ago(minutos - 30) : null;
        insert(usuario, { ...m, titulo }, ago(minutos), lida);
      }
    }
  }
}

/**
 * Extra unread messages of one module for one user, newer than the rest (the benchmark's big run): a
 * second apart, the newest a second before `now`.
 */
export function seedMensagens(
  db: Database,
  usuario: number,
  count: number,
  now: Date,
  zone: Zone,
  modulo = 'Avisos',
): void {
  const insert = inserter(db);
  // A module without templates gets one generic message instead of failing.
  const modelos = MODELOS[modulo] ?? [{ modulo, titulo: `Mensagem de ${modulo}`, corpo: '<p>Mensagem.</p>' }];
  // One transaction commits the whole run at once, which is much faster for large counts and
  // leaves no partial run if an insert throws.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const m = modelos[i % modelos.length];
      // Numbers fall as messages get older: with a count of 3, nº 3 is one second old and nº 1
      // three seconds. Given the same `now`, up to 2219 of them stay newer than the newest one
      // from `seed`, which is 37 minutes old.
      insert(
        usuario,
        { ...m, titulo: `${m.titulo} nº ${count - i}` },
        zone.stamp(new Date(now.getTime() - (i + 1) * 1000)),
        null,
      );
    }
  })();
}

/** A one-page PDF holding a few lines of text (Latin-1, Helvetica). */
export function pdfDe(linhas: string[]): Buffer {
  // Backslashes and parentheses delimit or escape PDF strings, so they need a backslash inside the
  // text.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c);
  // The `'` operator moves down one leading (22) before it draws, so the first line sits at 780 -
  // 22 = 758, and an empty string leaves a blank line. Nothing wraps or starts a second page.
  const texto = ['BT', '/F1 16 Tf', '56 780 Td', '22 TL', ...linhas.map((l) => `(${esc(l)}) '`), 'ET'].join(
    '\n',
  );
  // An object's number is its position here plus one, and references such as `5 0 R` rely on it,
  // so reordering breaks them. The stream's length is counted in Latin-1 bytes, the encoding of
  // the final buffer; as UTF-8 an "ã" would count twice.
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(texto, 'latin1')} >>\nstream\n${texto}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objetos.forEach((o, i) => {
    // The offset must be taken before the object is appended. The first is 9, the length of the
    // header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes, hence the padding to ten digits and the
  // space before the line break.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Message boxes of every demo user, and the documents their messages point at. */
export function seed(db: Database, now: Date, zone: Zone): void {
  const insert = inserter(db);
  // User 3's six messages end within the first walk, so that box is a short one with nothing read.
  caixa(insert, 1, 400, now, zone, true);
  caixa(insert, 2, 90, now, zone, true);
  caixa(insert, 3, 6, now, zone, false);

  // Each `caminho` has to equal the `url` of a Documentos template, or that message points at no
  // stored document.
  const doc = db.prepare('INSERT INTO documentos (caminho, nome, tipo, conteudo) VALUES (?, ?, ?, ?)');
  doc.run(
    'atas/ata-assembleia-geral-ordinaria.pdf',
    'ata-assembleia-geral-ordinaria.pdf',
    'application/pdf',
    pdfDe([
      'Condomínio Residencial',
      'Ata da assembleia geral ordinária',
      '',
      'Presentes: 42 unidades.',
      'Contas aprovadas por maioria.',
    ]),
  );
  doc.run(
    'regimento/regimento-interno.pdf',
    'regimento-interno.pdf',
    'application/pdf',
    pdfDe(['Condomínio Residencial', 'Regimento interno', '', 'Art. 12 - Silêncio das 22h às 7h.']),
  );
}

/** The seeded moments that had already happened when the message boxes were seeded. */
export const past: [string, string][] = [
  ['mensagens', 'data_envio'],
  ['mensagens', 'data_visualizacao'],
];

/** Exactly `count` unread messages for Maria (1), one run of one module: the long list tests and benchmark. */
export function fill(db: Database, count: number, now: Date, zone: Zone): void {
  // Clearing the box first, read messages included, is what makes the count exact.
  db.prepare('DELETE FROM mensagens WHERE usuario_id = 1').run();
  // The newest first, as the list's default filter ("unread") shows them.
  seedMensagens(db, 1, count, now, zone, 'Avisos');
}
