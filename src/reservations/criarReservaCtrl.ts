import { reactive } from 'vue';
import type { Run } from '@/core/contract';
import { currencyToView, plainToView, readNumber } from '@/core/format';
import { loader } from '@/ui/loader';
import type { Popup } from '@/ui/popup';
import { diaAoAbrir, diaDe, diaParaVer, habilitado } from './calendario';
import { recusa, reservasService, type AreaComum } from './ReservasService';
import { horaFinalApos, horaInicialDe, primeiraHora, primeiroDiaComHora } from './horas';
import { termoMostraAlgo } from './termo';

/** What the calendar popup opens with; days are "yyyy/MM/dd" texts. */
export interface OpcoesCalendario {
  minimo?: string;
  maximo?: string;
  desabilitados: string[];
  /** The day marked on opening, always one that may be taken; none when the range has no free day. */
  marcado?: string;
}

/** The Ionic-side pieces of the screen, opened by the view. */
export interface JanelasCriarReserva {
  /** Resolves with the day marked when "Confirmar" closed it, or null for "Fechar". */
  calendario(opcoes: OpcoesCalendario): Promise<string | null>;
  /** Slides the area detail page in from the bottom. */
  detalheArea(area: AreaComum): void;
  /** Opens the requester form, bound to the screen's `termonome` and `termounidade`. */
  solicitante(): Popup;
  /** The toast of a saved reservation, shown where the list entered next cannot take it away. */
  sucesso(texto: string): void;
}

export const TOAST_CRIADA = 'Reserva criada com sucesso!!!';

/** An area choice that names an area: not empty and not a number below 1. */
export function escolhaValida(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  const n = readNumber(value);
  return n === undefined || n >= 1;
}

/** The area detail page's rows, a bold label and its value. " Dia(s)" is added here, for display only. */
export function linhasArea(a: AreaComum): { rotulo: string; valor: string }[] {
  const dias = plainToView(a.qtd_dias_antes_reserva);
  return [
    { rotulo: 'Telefone:', valor: plainToView(a.telefone) },
    { rotulo: 'Ramal:', valor: plainToView(a.ramal) },
    { rotulo: 'Autorização:', valor: plainToView(a.precisa_autorizacao) },
    { rotulo: 'Reservar Antes de:', valor: dias === '' ? '' : `${dias} Dia(s)` },
    { rotulo: 'Valor Reserva:', valor: currencyToView(a.valor_reserva) },
  ];
}

/**
 * Whether an area has a term to accept: a text that shows something. A null or absent term is no term,
 * nor is markup with nothing to read in it.
 */
export function temTermo(t: unknown): boolean {
  if (t === undefined || t === null) return false;
  return termoMostraAlgo(typeof t === 'string' ? t : plainToView(t));
}

export function criarReservaCtrl(run: Run, janelas: JanelasCriarReserva) {
  const service = reservasService(run);
  let formulario: Popup | null = null;

  const state = reactive({
    listaAreasComuns: undefined as AreaComum[] | undefined,
    areaComumSelecioanda: '',
    dataMinimaReserva: undefined as unknown,
    dataMaximaReserva: undefined as unknown,
    temTermoAceite: undefined as unknown,
    datasUtilizadas: [] as string[],
    /** "yyyy/MM/dd". */
    dataselecionada: undefined as string | undefined,
    dataselecionadaview: '',
    horaInicial: 8,
    horaFinal: 22,
    termoAceiteDadosComplementares: false,
    termonome: undefined as string | undefined,
    termounidade: undefined as string | undefined,
    dataAreaComum: undefined as AreaComum | undefined,

    /** The date section: while the select box names an area. */
    get mostraData(): boolean {
      return escolhaValida(state.areaComumSelecioanda);
    },
    get diaEscolhido(): boolean {
      return state.dataselecionadaview !== '';
    },
    get mostraTermo(): boolean {
      return state.diaEscolhido && temTermo(state.temTermoAceite);
    },
    /** The first hour the initial slider offers: today's hours already begun are not for booking. */
    get primeiraHora(): number {
      return (state.dataselecionada && primeiraHora(state.dataselecionada, new Date())) || 0;
    },

    /** The initial hour's slider moved: a final hour it reaches moves along, so the end never shows first. */
    escolherHoraInicial(hora: number): void {
      state.horaInicial = horaInicialDe(Math.max(state.primeiraHora, hora));
      state.horaFinal = horaFinalApos(state.horaInicial, state.horaFinal);
    },
    /** The final hour's slider moved: it stops past the initial hour. Gives the hour it took. */
    escolherHoraFinal(hora: number): number {
      state.horaFinal = horaFinalApos(state.horaInicial, hora);
      return state.horaFinal;
    },

    async abrirCalendario(value: unknown): Promise<void> {
      state.areaComumSelecioanda = typeof value === 'string' ? value : plainToView(value);
      if (!escolhaValida(value)) {
        void run.feedback.alert('Erro!!!', 'Necessário selecionar área comum!!!');
        return;
      }
      const areaId = state.areaComumSelecioanda;
      const area = service.getAreaComum(areaId);
      state.dataMinimaReserva = area?.data_minima_reserva;
      state.dataMaximaReserva = area?.data_maxima_reserva;
      state.temTermoAceite = area?.texto_termo_aceite;
      if (!temTermo(state.temTermoAceite)) {
        state.termoAceiteDadosComplementares = false;
        state.termonome = '';
        state.termounidade = '';
      }
      // A day with no hour left to start (a past one, today late at night) is not offered.
      const primeiroDia = primeiroDiaComHora(new Date());
      const doArea = diaDe(area?.data_minima_reserva);
      const minimo = doArea && doArea > primeiroDia ? doArea : primeiroDia;
      const maximo = diaDe(area?.data_maxima_reserva);
      const r = await service.getListaReservasCalendario(areaId);
      if (!r.ok) {
        void run.feedback.alert(
          'Erro ao carregar',
          'Não foi possível carregar os dias já reservados da área comum. Tente novamente.',
        );
        return;
      }
      const dias = new Set<string>();
      for (const reserva of r.data) {
        const dia = diaDe(reserva.data_reservada_inicio);
        if (dia) dias.add(dia);
      }
      state.datasUtilizadas = [...dias];
      const limites = { minimo, maximo, desabilitados: state.datasUtilizadas };
      // A day taken before that this area cannot have (booked, or outside its range) is let go here, so
      // that no save goes out for it only to be refused after the term and the requester form.
      if (state.dataselecionada !== undefined && !habilitado(state.dataselecionada, limites)) {
        state.dataselecionada = undefined;
        state.dataselecionadaview = '';
      }
      const escolhido = await janelas.calendario({
        ...limites,
        marcado: diaAoAbrir(limites, state.dataselecionada),
      });
      if (escolhido === null || !habilitado(escolhido, limites)) return;
      state.dataselecionada = escolhido;
      state.dataselecionadaview = diaParaVer(escolhido);
      // Today's hours begin at the next whole one: the hours move up to it when they stood before.
      state.escolherHoraInicial(state.horaInicial);
    },

    detalheAreaComum(value: unknown): void {
      const area = escolhaValida(value) ? service.getAreaComum(value) : undefined;
      if (!area) return;
      state.dataAreaComum = area;
      janelas.detalheArea(area);
    },

    async termoAceite(): Promise<void> {
      const area = service.getAreaComum(state.areaComumSelecioanda);
      const aceitou = await run.feedback.confirm(' Termo de Aceite ', plainToView(area?.texto_termo_aceite), {
        cancel: 'Cancelar',
        ok: 'Aceitar',
      });
      if (!aceitou) {
        void run.feedback.alert('Falha', 'NÃO Aceitou o Termo de aceite!');
        return;
      }
      state.dadosPreencherTermo();
    },

    dadosPreencherTermo(): void {
      state.termonome = '';
      state.termounidade = '';
      formulario = janelas.solicitante();
    },

    /** "Confirmar" of the requester form: ignored while both fields are empty; blanks count as text. */
    confirmarSolicitante(): void {
      if (!state.termonome && !state.termounidade) return;
      formulario?.close();
      formulario = null;
      state.termoAceiteDadosComplementares = true;
    },

    /** "Cancelar" of the requester form: what was typed stays, the confirmation keeps its value. */
    cancelarSolicitante(): void {
      formulario?.close();
      formulario = null;
    },

    async gravar(): Promise<void> {
      const areaId = state.areaComumSelecioanda;
      const dia = state.dataselecionada ?? '';
      const { horaInicial, horaFinal } = state;
      const nome = state.termonome ?? '';
      const unidade = state.termounidade ?? '';
      if (temTermo(state.temTermoAceite) && !state.termoAceiteDadosComplementares) {
        void run.feedback.alert('Erro!!!', 'Necessário confirmar os dados do termo de aceite!!!');
        return;
      }
      const r = await service.gravar(areaId, dia, horaInicial, horaFinal, nome, unidade);
      if (!r.ok) {
        void run.feedback.alert('Erro ao salvar', 'Não foi possível salvar a reserva. Tente novamente.');
        return;
      }
      const refused = recusa(r.data, 'status', 'A reserva não pôde ser criada.');
      if (refused !== undefined) {
        void run.feedback.alert('Erro!', refused);
        return;
      }
      service.criada = {
        id: r.data.id_reservas_areas_comuns,
        nome: service.getAreaComum(areaId)?.nome,
        inicio: `${dia.replaceAll('/', '-')} ${String(horaInicial).padStart(2, '0')}:00:00`,
      };
      janelas.sucesso(TOAST_CRIADA);
      run.nav.open('app.listaMinhasReservas', {}, { anew: true });
    },
  });

  const entrada = loader(run, {
    fetch: () => service.getAreasComuns(),
    apply: (areas) => (state.listaAreasComuns = areas),
    error: 'Não foi possível carregar as áreas comuns. Tente novamente.',
  });

  void entrada.load();
  return state;
}

export type CriarReservaCtrl = ReturnType<typeof criarReservaCtrl>;
