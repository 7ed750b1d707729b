import { computed, markRaw, reactive } from 'vue';
import type { Run } from '@/core/contract';
import { numberToView, plainToView, readNumber, shortMonthName } from '@/core/format';
import { isUnitResident } from '@/core/identity';
import { loader } from '@/ui/loader';
import {
  cartaoVisivel,
  medicoesGasService,
  type Medicao,
  type MedicaoPendente,
  type ValorLeitura,
} from './MedicoesGasService';

export const TOAST_INCLUIDA = 'Mediçãoo incluída com sucesso!!!';
export const MAX_CARACTERES_LEITURA = 7;

export { cartaoVisivel };

/** A month's value where absent or null counts as 0; undefined when it does not read as a number. */
const valorOuZero = (v: unknown): number | undefined => (v === undefined || v === null ? 0 : readNumber(v));

/** The month's consumption in double precision; undefined when a value does not read as a number. */
export function consumo(m: Medicao): number | undefined {
  const atual = valorOuZero(m.valor_medido);
  const anterior = valorOuZero(m.valor_medido_mes_anterior);
  return atual === undefined || anterior === undefined ? undefined : atual - anterior;
}

/** Only months with a reading above 0 are listed. */
export function listada(m: Medicao): boolean {
  const v = readNumber(m.valor_medido);
  return v !== undefined && v > 0;
}

/** For instance "2016 - Out - 12,5 (M3)". */
export function textoLinha(m: Medicao): string {
  return `${plainToView(m.ano_referente)} - ${shortMonthName(m.mes_referente)} - ${numberToView(consumo(m))} (M3)`;
}

/** The card's footer, for instance "Out/2016". */
export function textoPeriodo(p: MedicaoPendente): string {
  return `${shortMonthName(p.mes)}/${plainToView(p.ano)}`;
}

export const ERRO_LEITURA =
  'Leitura inválida. Digite só o número, com vírgula antes dos decimais, por exemplo 1.352,4.';

// What the field lets stand: a sign first, then digits, dots and commas in any order. Whether they make a
// number is judged when the reading is sent, so that no separator typed is ever taken back, which would
// shift the digits typed after it.
const CARACTERES_LEITURA = /^-?[\d.,]*$/;
/** A 7-character number has at most two thousands dots. */
const MAX_PONTOS_MILHAR = 2;

/** The dots that group thousands: every dot beside a comma, or when there are several; else none. */
function pontosDeMilhar(texto: string): number {
  const pontos = texto.split('.').length - 1;
  return texto.includes(',') || pontos > 1 ? pontos : 0;
}

/** The characters that the limit counts: sign, digits and decimal separator, not the thousands dots. */
export const caracteresContados = (texto: string) => texto.length - pontosDeMilhar(texto);

const COM_VIRGULA = /^(-?)(\d{1,3}(?:\.\d{3})+|\d*),(\d*)$/;
const MILHARES_SEM_VIRGULA = /^(-?)(\d{1,3}(?:\.\d{3}){2,})()$/;
const PONTO_DECIMAL = /^(-?)(\d*)(?:\.(\d*))?$/;

/**
 * The number a field text holds, read as people write it in pt-BR: beside a comma the dots group
 * thousands ("1.352,4" is 1352.4); without one a single dot is the decimal point ("12.5"), and several
 * dots group thousands ("1.234.567"). The empty text for an empty field; undefined when the text is no
 * number ("1,2,3", "1.2.3", "1.35,2", "-").
 */
export function valorDoTexto(texto: string): ValorLeitura | undefined {
  if (texto === '') return '';
  const m = COM_VIRGULA.exec(texto) ?? MILHARES_SEM_VIRGULA.exec(texto) ?? PONTO_DECIMAL.exec(texto);
  if (!m) return undefined;
  const [, sinal, inteiro, fracao = ''] = m;
  const digitos = inteiro.replaceAll('.', '');
  if (digitos === '' && fracao === '') return undefined;
  // Built as a decimal text and read once: no arithmetic on the digits, so nothing is rounded.
  return Number(`${sinal}${digitos || '0'}.${fracao || '0'}`);
}

/**
 * The field's text after an edit: the edited text when it holds only what a number may hold and at most
 * 7 counted characters; otherwise the text before the edit, the whole edit undone.
 */
export function textoAposEdicao(anterior: string, editado: string): string {
  const cabe =
    CARACTERES_LEITURA.test(editado) &&
    caracteresContados(editado) <= MAX_CARACTERES_LEITURA &&
    pontosDeMilhar(editado) <= MAX_PONTOS_MILHAR;
  return cabe ? editado : anterior;
}

/** A month's use this many times the unit's largest is taken for a slip of the finger until confirmed. */
export const FATOR_FORA_DO_COMUM = 5;
/**
 * A month's use in M3 that a unit without history is asked to confirm: a household burns some 10 to 25
 * M3 of gas in a month, so 100 is past any home's month by the same margin as the rule above.
 */
export const TETO_SEM_HISTORICO = 100;

const chaveMes = (ano: unknown, mes: unknown) => {
  const a = readNumber(ano);
  const m = readNumber(mes);
  return a === undefined || m === undefined ? undefined : a * 12 + m;
};

/** The unit's own months: the use of each listed month that had a reading before it. */
export function historico(lista: readonly Medicao[]): number[] {
  const usos: number[] = [];
  for (const m of lista) {
    const anterior = readNumber(m.valor_medido_mes_anterior);
    const c = consumo(m);
    if (listada(m) && anterior !== undefined && anterior > 0 && c !== undefined && c > 0) usos.push(c);
  }
  return usos;
}

/**
 * The meter value the pending month's use counts from: the month before of the pending month's own
 * record, else the newest reading listed, else none (0).
 */
export function leituraAnterior(lista: readonly Medicao[], p: MedicaoPendente | null): number {
  const chave = p ? chaveMes(p.ano, p.mes) : undefined;
  const propria = lista.find(
    (m) => chave !== undefined && chaveMes(m.ano_referente, m.mes_referente) === chave,
  );
  const anterior = propria ? readNumber(propria.valor_medido_mes_anterior) : undefined;
  if (anterior !== undefined) return anterior;
  let maisNova: { chave: number; valor: number } | undefined;
  for (const m of lista) {
    const k = chaveMes(m.ano_referente, m.mes_referente);
    const v = readNumber(m.valor_medido);
    if (k !== undefined && v !== undefined && v > 0 && (!maisNova || k > maisNova.chave))
      maisNova = { chave: k, valor: v };
  }
  return maisNova?.valor ?? 0;
}

/**
 * The question to ask before a reading is sent, when the month's use it makes lies far outside the
 * unit's own: more than `FATOR_FORA_DO_COMUM` times its largest month, or above `TETO_SEM_HISTORICO`
 * when it has no month to compare with. Undefined when the reading looks like the unit's.
 */
export function avisoLeitura(
  leitura: number,
  lista: readonly Medicao[],
  p: MedicaoPendente | null,
): string | undefined {
  const uso = leitura - leituraAnterior(lista, p);
  const maior = Math.max(0, ...historico(lista));
  const limite = maior > 0 ? FATOR_FORA_DO_COMUM * maior : TETO_SEM_HISTORICO;
  if (!(uso > limite)) return undefined;
  const mes = p ? ` em ${textoPeriodo(p)}` : '';
  const comparacao =
    maior > 0
      ? `muito acima do maior mês da unidade (${numberToView(maior)} M3)`
      : `acima do que uma casa costuma gastar em um mês (${numberToView(TETO_SEM_HISTORICO)} M3)`;
  return (
    `A leitura <b>${numberToView(leitura)}</b> daria um consumo de <b>${numberToView(uso)} M3</b>${mes}, ` +
    `${comparacao}. Confira o número no medidor.`
  );
}

export interface JanelasGas {
  /** The toast of a saved reading, shown where the screen entered next cannot take it away. */
  sucesso(texto: string): void;
  /** "Corrigir": back to the field, which keeps the figure typed. */
  corrigir(): void;
}

/** What an empty gas screen says: the administrative body has no unit of its own to read. */
export const textoSemMedicoes = (condominioUnidadeID: string | undefined) =>
  isUnitResident(condominioUnidadeID)
    ? 'Nenhuma medição registrada.'
    : 'As medições são registradas pelos moradores de cada unidade.';

export function listaMedicoesGasCtrl(run: Run, janelas: JanelasGas) {
  const service = medicoesGasService(run);
  /** While "Confirmar leitura" is up, a second tap asks nothing more. */
  let perguntando = false;

  const state = reactive({
    listaMedicoes: [] as Medicao[],
    medicoesPendentes: null as MedicaoPendente | null,
    parametros: [] as unknown,
    /** What the field shows. */
    textoLeitura: '',
    /** Why the reading was not sent; empty while there is nothing to say. */
    erroLeitura: '',

    /** The reading typed: a number, the empty text while the field holds none, undefined for no number. */
    get leitura(): ValorLeitura | undefined {
      return valorDoTexto(state.textoLeitura);
    },

    get mostraCartao(): boolean {
      return cartaoVisivel(state.medicoesPendentes);
    },

    get linhas(): Medicao[] {
      return linhas.value;
    },

    /** Applies an edit of the field and returns the text the field must show. */
    editarLeitura(texto: string | null | undefined): string {
      const novo = textoAposEdicao(state.textoLeitura, texto ?? '');
      if (novo !== state.textoLeitura) state.erroLeitura = '';
      state.textoLeitura = novo;
      return novo;
    },

    carga: loader(run, {
      fetch: () => service.getMedicoes(),
      apply: (lista) => {
        // A load replaces the rows whole and nothing changes one in place: the screen reads them as they
        // came, not through Vue's proxies.
        state.listaMedicoes = markRaw(lista);
        state.parametros = service.getParametros();
        state.medicoesPendentes = service.getDadosMedicaoPendente()[0] ?? null;
      },
      error: 'Não foi possível carregar as medições de gás.',
    }),

    /** True once a load has completed (an empty list included). */
    get carregado(): boolean {
      return state.carga.state === 'done';
    },

    medicoes(): Promise<void> {
      return state.carga.load();
    },

    /**
     * Sends the reading as it stands: the server judges its value. A text that is no number is not sent,
     * lest it go out as something else. Each tap sends its own request.
     */
    async gravar(): Promise<void> {
      const valor = state.leitura;
      if (valor === undefined) {
        state.erroLeitura = ERRO_LEITURA;
        return;
      }
      state.erroLeitura = '';
      const aviso =
        typeof valor === 'number'
          ? avisoLeitura(valor, state.listaMedicoes, state.medicoesPendentes)
          : undefined;
      if (aviso !== undefined) {
        if (perguntando) return;
        perguntando = true;
        const confirmou = await run.feedback.confirm('Confirmar leitura', aviso, {
          cancel: 'Corrigir',
          ok: 'Confirmar',
        });
        perguntando = false;
        if (!confirmou) {
          janelas.corrigir();
          return;
        }
      }
      const r = await service.gravar(state.medicoesPendentes?.id_consumo_gas, valor);
      if (!r.ok) {
        void run.feedback.alert('Erro ao salvar', 'Não foi possível salvar a medição de gás.');
        return;
      }
      const { status, msg } = r.data;
      // A refusal must not pass for a saved reading; a reply without a status counts as saved.
      if (status !== undefined && status !== null && status !== 'ok') {
        void run.feedback.alert(
          'Erro!',
          typeof msg === 'string' && msg.trim() ? msg : 'O servidor não aceitou a medição.',
        );
        return;
      }
      janelas.sucesso(TOAST_INCLUIDA);
      run.nav.open('app.listaMedicoesGas', {}, { anew: true });
    },
  });
  // Worked out once per load: the chart and the rows both read them, at every render of the screen.
  const linhas = computed(() => state.listaMedicoes.filter(listada));

  void state.medicoes();
  return state;
}

export type ListaMedicoesGasCtrl = ReturnType<typeof listaMedicoesGasCtrl>;
