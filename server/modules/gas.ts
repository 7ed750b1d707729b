import { gas as contract } from '../../contract/gas';
import { past, seed } from '../seed/gas';
import { OpError, refusal, type ServerModule } from '../types';

const schema = `
-- One reading campaign per month: open while the units may enter their meter values, closed after.
CREATE TABLE IF NOT EXISTS consumo_gas (
  id INTEGER PRIMARY KEY,
  ano INTEGER NOT NULL,
  mes INTEGER NOT NULL CHECK (mes BETWEEN 1 AND 12),
  situacao TEXT NOT NULL CHECK (situacao IN ('aberta', 'fechada')),
  UNIQUE (ano, mes)
);
-- The meter value of one unit in one campaign; no row while the unit has not been read.
CREATE TABLE IF NOT EXISTS consumo_gas_unidades (
  consumo_gas_id INTEGER NOT NULL REFERENCES consumo_gas(id) ON DELETE CASCADE,
  unidade_id INTEGER NOT NULL REFERENCES unidades(id) ON DELETE CASCADE,
  valor_medido REAL NOT NULL,
  data_medicao TEXT NOT NULL,
  origem TEXT NOT NULL CHECK (origem IN ('administracao', 'morador')),
  PRIMARY KEY (consumo_gas_id, unidade_id)
);
`;

/** Months shown before the current campaign. */
const MESES_HISTORICO = 12;

/** What the web system keeps about its reading campaigns; the app stores it and shows none of it. */
const PARAMETROS = [
  { dia_inicio_leitura: '20', dia_fim_leitura: '28', valor_m3: '7.85', unidade_medida: 'M3' },
];

interface LinhaMedicao {
  id: number;
  ano: number;
  mes: number;
  situacao: string;
  valor_medido: number | null;
  valor_medido_mes_anterior: number | null;
}

// The month before is the unit's last reading before that campaign, so a month that was not read does
// not make the next one look like the whole meter.
const MEDICOES_SQL = `
  SELECT g.id, g.ano, g.mes, g.situacao, u.valor_medido,
    (SELECT p.valor_medido FROM consumo_gas_unidades p JOIN consumo_gas pg ON pg.id = p.consumo_gas_id
      WHERE p.unidade_id = @unidade AND pg.ano * 12 + pg.mes < g.ano * 12 + g.mes
      ORDER BY pg.ano DESC, pg.mes DESC LIMIT 1) AS valor_medido_mes_anterior
  FROM consumo_gas g
  LEFT JOIN consumo_gas_unidades u ON u.consumo_gas_id = g.id AND u.unidade_id = @unidade`;

/** A number as the web system writes it in a text: its shortest decimal form. */
const comoTexto = (n: number | null) => (n === null ? null : String(n));

/** pt-BR form of a meter value, for messages. */
const paraLeitura = (n: number) => n.toLocaleString('pt-BR', { maximumFractionDigits: 3 });

const MESES = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The meter value sent: a number, or a text holding one (a decimal comma is read too). */
function leituraDe(value: unknown): number | 'vazia' | 'invalida' {
  if (value === undefined || value === null) return 'vazia';
  if (typeof value === 'number') return Number.isFinite(value) ? value : 'invalida';
  if (typeof value !== 'string') return 'invalida';
  const text = value.trim();
  if (text === '') return 'vazia';
  return DECIMAL.test(text) ? Number(text.replace(',', '.')) : 'invalida';
}

/** The largest value the reading field holds: seven characters. */
const LEITURA_MAXIMA = 9_999_999;

export const module: ServerModule = {
  name: 'gas',
  schema,
  seed,
  past,
  ops: {
    listarMedicoesGas: {
      ...contract.listarMedicoesGas,
      run(_body, ctx) {
        const user = ctx.user();
        if (user.condominio_unidades_id === null)
          return { medicoes: [], parametros: PARAMETROS, medicao_pendente: [] };
        const unidade = user.condominio_unidades_id;
        const linhas = ctx.db
          .prepare(`${MEDICOES_SQL} ORDER BY g.ano DESC, g.mes DESC LIMIT ${MESES_HISTORICO + 1}`)
          .all({ unidade }) as LinhaMedicao[];
        // The web system answers with numbers in some fields and texts of numbers in others.
        const medicoes = linhas.map((l) => ({
          id_consumo_gas: l.id,
          ano_referente: l.ano,
          mes_referente: String(l.mes),
          valor_medido: l.valor_medido,
          valor_medido_mes_anterior: comoTexto(l.valor_medido_mes_anterior),
        }));
        const medicao_pendente = linhas
          .filter((l) => l.situacao === 'aberta')
          .map((l) => ({
            id_consumo_gas: l.id,
            pode_efetuar_medicao: 'sim',
            valor_unidade_medido: comoTexto(l.valor_medido),
            mes: String(l.mes),
            ano: l.ano,
          }));
        return { medicoes, parametros: PARAMETROS, medicao_pendente };
      },
    },

    salvarPorMorador: {
      // Its reading takes any JSON value: an empty or unreadable one is refused below.
      ...contract.salvarPorMorador,
      run(body, ctx) {
        const user = ctx.user();
        if (user.condominio_unidades_id === null)
          return refusal('Somente moradores de uma unidade podem informar a leitura do gás.');
        const unidade = user.condominio_unidades_id;
        const id = Number(body.consumo_gas_id);
        const linha = ctx.db.prepare(`${MEDICOES_SQL} WHERE g.id = @id`).get({ unidade, id }) as
          LinhaMedicao | undefined;
        if (!linha) throw new OpError(404, 'Medição não encontrada.');
        const periodo = `${MESES[linha.mes - 1]}/${linha.ano}`;
        if (linha.situacao !== 'aberta')
          return refusal(`A medição de ${periodo} está fora do período de leitura.`);

        const valor = leituraDe(body.valor_medido);
        if (valor === 'vazia') return refusal('Informe o valor lido no medidor de gás.');
        if (valor === 'invalida')
          return refusal('O valor da leitura deve ser um número, por exemplo 1234,5.');
        if (valor < 0) return refusal('O valor da leitura não pode ser negativo.');
        if (valor > LEITURA_MAXIMA)
          return refusal(`O valor da leitura não pode passar de ${paraLeitura(LEITURA_MAXIMA)}.`);
        const anterior = linha.valor_medido_mes_anterior;
        if (anterior !== null && valor < anterior)
          return refusal(
            `A leitura informada (${paraLeitura(valor)}) é menor que a do mês anterior (${paraLeitura(anterior)}).`,
          );

        // While the campaign is open the resident may correct the value entered.
        ctx.db
          .prepare(
            `INSERT INTO consumo_gas_unidades (consumo_gas_id, unidade_id, valor_medido, data_medicao, origem)
           VALUES (?, ?, ?, ?, 'morador')
           ON CONFLICT (consumo_gas_id, unidade_id) DO UPDATE SET valor_medido = excluded.valor_medido,
             data_medicao = excluded.data_medicao, origem = 'morador'`,
          )
          .run(id, unidade, valor, ctx.zone.stamp(ctx.now));
        return { status: 'ok', msg: `Leitura de ${periodo} registrada.` };
      },
    },
  },
};
