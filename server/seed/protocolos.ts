/*
 * Fills the front desk's register with parcels, letters, documents and keys, some still open and
 * some handed over. `seed` writes the entry types first and then a hand-made list of rows whose
 * times are relative to `now`; `fill` replaces everything belonging to user 1 or unit 15 with a
 * generated list of open entries. Both leave data_entrega of an open entry either null or as an
 * all-zero date text, so code that reads the table meets both forms.
 */
import type { Database } from 'better-sqlite3';
import { addDays, at as wallAt, type Zone } from '../clock';

/** The front desk's entries for each demo user, dated around `now`. */
export function seed(db: Database, now: Date, zone: Zone): void {
  const today = zone.day(now);
  // Wall-clock time on a day counted from today: at(-1, 16, 5) is 16:05 yesterday. The rows below
  // pass only negative days, which keeps them in the past at whatever hour the seed runs.
  const at = (days: number, hours: number, minutes: number) => wallAt(addDays(today, days), hours, minutes);
  // Today's entries are counted back from the moment of seeding, so none is ever in the future.
  const ago = (hours: number, minutes: number) =>
    zone.stamp(new Date(now.getTime() - (hours * 60 + minutes) * 60_000));
  // The ids are given explicitly because the rows below and LONGOS refer to types by number.
  const tipo = db.prepare('INSERT INTO protocolo_tipos (id, nome) VALUES (?, ?)');
  for (const t of [
    [1, 'Encomenda'],
    [2, 'Correspondência'],
    [3, 'Documento'],
    [4, 'Chave'],
  ] as const)
    tipo.run(...t);

  const p = db.prepare(
    `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id, destinatario_nome,
       data_registro, data_entrega, recebedor_nome, obs, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Values are bound by position, in the column order of the insert above. The compiler catches a
  // wrong type but not two swapped neighbours of the same type, such as the name and the
  // registration date.
  type Row = [
    number,
    string,
    number | null,
    number | null,
    string,
    string,
    string | null,
    string | null,
    string | null,
    string,
  ];
  // An entry with a unit but no user id is addressed to the unit as a whole, and its recipient
  // name is then the unit's label. Delivered rows carry both a delivery date and a receiver.
  const rows: Row[] = [
    // Maria Silva, unit 15
    [1, 'Caixa média da loja Casa & Cia', 15, 1, 'Maria Silva', ago(1, 48), null, null, null, 'Aberto'],
    [
      1,
      'Pacote frágil — "não empilhar"',
      15,
      1,
      'Maria Silva',
      at(-1, 16, 5),
      null,
      null,
      'Volume frágil; guardado na sala da portaria',
      'Aberto',
    ],
    [
      2,
      'Carta registrada do banco',
      15,
      null,
      'Unidade Bloco A 101',
      at(-2, 11, 20),
      '0000-00-00 00:00:00',
      null,
      null,
      'Aberto',
    ],
    [
      2,
      'Conta de energia',
      15,
      1,
      'Maria Silva',
      at(-12, 10, 0),
      at(-11, 18, 35),
      'José Silva',
      null,
      'Entregue',
    ],
    [
      1,
      'Envelope de documentos do cartório',
      15,
      1,
      'Maria Silva',
      at(-20, 14, 10),
      at(-20, 19, 2),
      'Maria Silva',
      'Assinado no livro de protocolos',
      'Entregue',
    ],
    [
      4,
      'Chave reserva do apartamento',
      15,
      null,
      'Unidade Bloco A 101',
      at(-35, 8, 15),
      at(-34, 7, 50),
      'Maria Silva',
      null,
      'Entregue',
    ],
    // Ana Costa, unit 16
    [
      1,
      'Caixa grande de eletrodoméstico',
      16,
      3,
      'Ana Costa',
      ago(3, 18),
      null,
      null,
      'Recebida pelo porteiro Carlos',
      'Aberto',
    ],
    [2, 'Revista mensal', 16, 3, 'Ana Costa', at(-7, 15, 0), at(-6, 20, 45), 'Ana Costa', null, 'Entregue'],
    // João Souza, administration (no unit)
    [
      3,
      'Notificação da prefeitura sobre a calçada',
      null,
      2,
      'João Souza',
      at(-3, 13, 30),
      null,
      null,
      null,
      'Aberto',
    ],
    [
      3,
      'Boletos de manutenção do elevador',
      null,
      2,
      'João Souza',
      at(-15, 10, 45),
      at(-14, 9, 5),
      'João Souza',
      null,
      'Entregue',
    ],
  ];
  for (const r of rows) p.run(...r);
}

/** The seeded moments that had already happened when the register was seeded. */
export const past: [string, string][] = [
  ['protocolos', 'data_registro'],
  ['protocolos', 'data_entrega'],
];

/**
 * Type id, description and note, repeated in turn by `fill`.
 */
const LONGOS: [number, string, string | null][] = [
  [1, 'Caixa média da loja Casa & Cia', null],
  [2, 'Carta registrada do banco', 'Assinar o livro de protocolos na retirada'],
  [1, 'Pacote dos Correios', 'Guardado na sala da portaria'],
  [2, 'Conta de energia', null],
  [3, 'Envelope de documentos do cartório', null],
  [1, 'Caixa grande de eletrodoméstico', 'Volume com aviso de frágil'],
  [4, 'Chave reserva do apartamento', null],
  [2, 'Revista mensal', null],
];

/** Exactly `count` open entries for Maria (1) and her unit (15): the long list tests and benchmark. */
export function fill(db: Database, count: number, now: Date, zone: Zone): void {
  const ago = (minutes: number) => zone.stamp(new Date(now.getTime() - minutes * 60_000));
  // The unit condition is needed too: entries addressed to the unit have a null user id, and
  // matching on the user alone would leave them behind and spoil the count.
  db.prepare('DELETE FROM protocolos WHERE destinatario_usuario_id = 1 OR condominio_unidades_id = 15').run();
  // Unit, receiver and status are fixed in the SQL, so seven values are bound.
  const p = db.prepare(
    `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id, destinatario_nome,
       data_registro, data_entrega, recebedor_nome, obs, status) VALUES (?, ?, 15, ?, ?, ?, ?, NULL, ?, 'Aberto')`,
  );
  for (let i = 0; i < count; i++) {
    const [type, description, obs] = LONGOS[i % LONGOS.length];
    // Two of every three entries name the user; the third (i = 2, 5, 8) goes to the unit.
    const forMaria = i % 3 !== 2;
    // The newest entry is 20 minutes old and has the highest number, and each next one is 131
    // minutes older. The all-zero date falls on i = 5, 11, 17, which are also unit entries, so six
    // rows give four for the user, one for the unit with null and one with the zero date.
    p.run(
      type,
      `${description} nº ${count - i}`,
      forMaria ? 1 : null,
      forMaria ? 'Maria Silva' : 'Unidade Bloco A 101',
      ago(20 + i * 131),
      i % 6 === 5 ? '0000-00-00 00:00:00' : null,
      obs,
    );
  }
}
