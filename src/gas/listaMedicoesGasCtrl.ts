import { reactive } from 'vue';
import type { Run } from '@/app';
import { numberToView, plainToView, readNumber, shortMonthName } from '@/core/format';
import {
  medicoesGasService,
  type Medicao,
  type MedicaoPendente,
  type ValorLeitura,
} from './MedicoesGasService';

export const TOAST_INCLUIDA = 'Mediçãoo incluída com sucesso!!!';
export const MAX_CARACTERES_LEITURA = 7;

/** The card shows while the unit may enter the reading and has not yet entered one (null counts as 0). */
export function cartaoVisivel(p: MedicaoPendente | null | undefined): boolean {
  if (!p || p.pode_efetuar_medicao !== 'sim' || !('valor_unidade_medido' in p)) return false;
  const valor = p.valor_unidade_medido === null ? 0 : readNumber(p.valor_unidade_medido);
  return valor !== undefined && valor < 1;
}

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

// What may stand in the field while a number is being typed: a sign, digits, one decimal separator.
const NUMERO_EM_DIGITACAO = /^-?\d*([.,]\d*)?$/;

/** The number a field text holds, the decimal comma read as a point; the empty text when it holds none. */
export function valorDoTexto(texto: string): ValorLeitura {
  const n = readNumber(texto.replace(',', '.'));
  return n === undefined ? '' : n;
}

/**
 * The field's text after an edit: the edited text when it is at most 7 characters and can be part of a
 * number, otherwise the text before the edit (the edit is undone).
 */
export function textoAposEdicao(anterior: string, editado: string): string {
  return editado.length <= MAX_CARACTERES_LEITURA && NUMERO_EM_DIGITACAO.test(editado) ? editado : anterior;
}

export function listaMedicoesGasCtrl(run: Run) {
  const service = medicoesGasService(run);

  const state = reactive({
    listaMedicoes: [] as Medicao[],
    medicoesPendentes: null as MedicaoPendente | null,
    parametros: [] as unknown,
    /** The reading typed: a number, or the empty text while the field holds none. */
    leitura: '' as ValorLeitura,
    /** What the field shows. */
    textoLeitura: '',
    /** True once a load has completed (an empty list included). */
    carregado: false,

    get mostraCartao(): boolean {
      return cartaoVisivel(state.medicoesPendentes);
    },

    get linhas(): Medicao[] {
      return state.listaMedicoes.filter(listada);
    },

    /** Applies an edit of the field and returns the text the field must show. */
    editarLeitura(texto: string | null | undefined): string {
      state.textoLeitura = textoAposEdicao(state.textoLeitura, texto ?? '');
      state.leitura = valorDoTexto(state.textoLeitura);
      return state.textoLeitura;
    },

    async medicoes(): Promise<void> {
      run.feedback.show();
      const r = await service.getMedicoes();
      run.feedback.hide();
      if (!r.ok) {
        void run.feedback.alert('Erro ao carregar', 'Não foi possível carregar as medições de gás.');
        return;
      }
      state.listaMedicoes = r.data;
      state.parametros = service.getParametros();
      state.medicoesPendentes = service.getDadosMedicaoPendente()[0] ?? null;
      state.carregado = true;
    },

    /** Sends the reading as it stands, unchecked: the server decides. Each tap sends its own request. */
    async gravar(): Promise<void> {
      const r = await service.gravar(state.medicoesPendentes?.id_consumo_gas, state.leitura);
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
      void run.toast(TOAST_INCLUIDA);
      run.nav.open('app.listaMedicoesGas', {}, { anew: true });
    },
  });

  void state.medicoes();
  return state;
}

export type ListaMedicoesGasCtrl = ReturnType<typeof listaMedicoesGasCtrl>;
