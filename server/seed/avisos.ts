/*
 * Fills the notice board's two tables, one for notices and one for who saw them, in two ways. The
 * demo board is a handful of handwritten notices dated by whole days around the day of seeding;
 * the long board replaces whatever is there with generated notices dated in minutes back from the
 * given moment. Both take the moment and the zone as arguments, so the same inputs give the same
 * rows. The list of past columns tells the demo data test which dates must not lie in the future.
 */
import type { Database } from 'better-sqlite3';
import { addDays, at, type Zone } from '../clock';

/** The demo notices and who saw them, dated around `now`. */
export function seed(db: Database, now: Date, zone: Zone): void {
  const today = zone.day(now);
  // A moment that must be past needs a negative day count: today at 9:00 would still lie ahead
  // when the database is created at 00:00:30.
  const daysFrom = (days: number, hours = 9, minutes = 0) => at(addDays(today, days), hours, minutes);
  const aviso = db.prepare(
    'INSERT INTO quadro_avisos (id, titulo, descricao, data_criacao, data_encerramento, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The closing date may be past, ahead, null or the zero date, which is why that column is not
  // listed in `past` below.
  const avisos: [number, string, string, string, string | null, string][] = [
    [
      1,
      'Manutenção dos elevadores',
      '<p>Informamos que na <strong>próxima terça-feira</strong> os elevadores do <em>Bloco A</em> passarão por manutenção preventiva, das 8h às 12h.</p><p>Pedimos a compreensão de todos.</p>',
      daysFrom(-2, 10, 15),
      daysFrom(5, 12),
      'Aberto',
    ],
    [
      2,
      'Assembleia geral ordinária',
      '<p>Convocamos os condôminos para a assembleia geral ordinária no salão de festas.</p><ul><li>Aprovação das contas de 2026</li><li>Previsão orçamentária</li><li>Eleição do conselho fiscal</li></ul>',
      daysFrom(-20, 18, 30),
      daysFrom(-6, 22),
      'Encerrado',
    ],
    [
      3,
      'Limpeza da caixa d’água',
      '<p>No sábado haverá limpeza das caixas d’água. O abastecimento será <u>interrompido</u> das 7h às 15h.</p><p>Dúvidas: fale com a administração.</p>',
      daysFrom(-1, 8, 5),
      null,
      'Aberto',
    ],
    [
      4,
      'Dedetização das áreas comuns',
      '<p>A dedetização das garagens e do salão de festas foi <b>adiada</b> para o próximo mês.</p>',
      daysFrom(-10, 14),
      '0000-00-00 00:00:00',
      'Cancelado',
    ],
    [
      5,
      'Horário da piscina',
      '<p>A piscina funciona de terça a domingo, das 9h às 21h.<br>Às segundas-feiras fica fechada para tratamento da água.</p>',
      daysFrom(-40, 9),
      daysFrom(60, 23, 59),
      'Aberto',
    ],
    [
      6,
      'Coleta seletiva',
      '<p>Os recipientes de coleta seletiva ficam ao lado da portaria. Separe <strong>papel</strong>, <strong>plástico</strong>, <strong>metal</strong> e <strong>vidro</strong>.</p>',
      daysFrom(-90, 11),
      daysFrom(-30, 11),
      'Encerrado',
    ],
  ];
  // Each tuple follows the column order of the INSERT, and the views below refer to these ids.
  for (const a of avisos) aviso.run(...a);

  // A dated view must come after its notice was created: notice 2 dates from 20 days back and is
  // seen 19 and 18 days back.
  const seen = db.prepare(
    'INSERT INTO quadro_avisos_visualizacoes (aviso_id, usuario_id, status, data_visualizacao) VALUES (?, ?, ?, ?)',
  );
  // Maria (1): saw 2, 5 and 6; notice 1 reached her unseen; 3 and 4 she never opened.
  seen.run(2, 1, 'visualizado', daysFrom(-19, 20, 12));
  seen.run(5, 1, 'visualizado', daysFrom(-39, 19, 45));
  seen.run(6, 1, 'visualizado', daysFrom(-80, 7, 30));
  // An unseen row has no date; SQL's max() passes over nulls, so it does not disturb the check on
  // past moments.
  seen.run(1, 1, 'nao_visualizado', null);
  // Ana (3) saw notice 1; João (2) saw the assembly call.
  seen.run(1, 3, 'visualizado', daysFrom(-1, 21, 3));
  seen.run(2, 2, 'visualizado', daysFrom(-18, 9, 40));
}

/** The seeded moments that had already happened when the board was seeded. */
export const past: [string, string][] = [
  ['quadro_avisos', 'data_criacao'],
  ['quadro_avisos_visualizacoes', 'data_visualizacao'],
];

/**
 * Title and HTML body pairs that `fill` cycles through, so the ninth notice takes the first pair
 * again.
 */
const LONGOS: [string, string][] = [
  [
    'Manutenção dos elevadores',
    '<p>Os elevadores do <strong>Bloco A</strong> passarão por manutenção preventiva das 8h às 12h.</p><p>Pedimos a compreensão de todos.</p>',
  ],
  [
    'Limpeza da caixa d’água',
    '<p>O abastecimento será <u>interrompido</u> das 7h às 15h para a limpeza das caixas d’água.</p>',
  ],
  [
    'Assembleia geral extraordinária',
    '<p>Convocamos os condôminos para a assembleia no salão de festas.</p><ul><li>Obras da fachada</li><li>Rateio extra</li></ul>',
  ],
  [
    'Dedetização das áreas comuns',
    '<p>A dedetização das garagens e do salão de festas será feita no <b>sábado</b> pela manhã.</p>',
  ],
  [
    'Horário da piscina',
    '<p>A piscina funciona de terça a domingo, das 9h às 21h.<br>Às segundas-feiras fica fechada para tratamento da água.</p>',
  ],
  [
    'Coleta seletiva',
    '<p>Separe <strong>papel</strong>, <strong>plástico</strong>, <strong>metal</strong> e <strong>vidro</strong>. Os recipientes ficam ao lado da portaria.</p>',
  ],
  [
    'Troca do portão da garagem',
    '<p>O portão da garagem será trocado na quarta-feira; use a entrada da Rua B das 9h às 17h.</p>',
  ],
  [
    'Vacinação contra a gripe',
    '<p>Uma equipe de saúde estará no hall do Bloco B na sexta-feira, das 10h às 16h.</p>',
  ],
];

/** A board of exactly `count` notices, all unseen by Maria (1): the long list tests and benchmark. */
export function fill(db: Database, count: number, now: Date, zone: Zone): void {
  // A negative number of minutes gives a moment ahead of `now`, which the closing dates below rely
  // on.
  const ago = (minutes: number) => zone.stamp(new Date(now.getTime() - minutes * 60_000));
  // Notices are the condominium's, not the user's: the board holds only these.
  db.prepare('DELETE FROM quadro_avisos_visualizacoes').run();
  // Deleted after the views, so that no view is left naming a notice that is gone.
  db.prepare('DELETE FROM quadro_avisos').run();
  const notice = db.prepare(
    'INSERT INTO quadro_avisos (id, titulo, descricao, data_criacao, data_encerramento, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const reached = db.prepare(
    "INSERT INTO quadro_avisos_visualizacoes (aviso_id, usuario_id, status, data_visualizacao) VALUES (?, 1, 'nao_visualizado', NULL)",
  );
  for (let i = 0; i < count; i++) {
    const [title, description] = LONGOS[i % LONGOS.length];
    // Ages grow with the index: 45 minutes, then 242, then 439, so id 1 is the newest notice.
    const created = 45 + i * 197;
    const status = ['Aberto', 'Aberto', 'Encerrado', 'Cancelado'][i % 4];
    // A dated notice closes 14 days (20,160 minutes) after its creation. At index 102 that is
    // still 21 minutes ahead; at index 103 it is 176 minutes ago. Null is tested first, so index
    // 35, a multiple of both 5 and 7, gets null rather than the zero date.
    const end = i % 5 === 0 ? null : i % 7 === 0 ? '0000-00-00 00:00:00' : ago(created - 60 * 24 * 14);
    // The number in the title runs against the id: of 20 notices, id 1 is nº 20 and id 20 is nº 1.
    // It also keeps titles distinct when the pairs repeat.
    notice.run(i + 1, `${title} nº ${count - i}`, description, ago(created), end, status);
    // Unseen either way: half reached the user unseen, half they never opened.
    if (i % 2 === 0) reached.run(i + 1);
  }
}
