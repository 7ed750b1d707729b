import { markRaw, reactive } from 'vue';
import type { Run } from '@/app';
import { datetimeToView, plainToView } from '@/core/format';
import { protocolosService, type Protocolo } from './ProtocolosService';

export type CorStatus = 'amarelo' | 'verde' | 'neutro';

/** Strip colour of an entry's status; the text is compared exactly. */
export function classeStatus(status: unknown): CorStatus {
  if (status === 'Aberto') return 'amarelo';
  if (status === 'Entregue') return 'verde';
  return 'neutro';
}

/** The row text: type, " - ", description, both as typed. */
export function textoLinha(p: Protocolo): string {
  return `${plainToView(p.protocolo_tipos_nome)} - ${plainToView(p.descricao)}`;
}

/** The detail page's rows, a label above its value, every value as typed (markup included). */
export function linhasDetalhe(p: Protocolo): { rotulo: string; valor: string }[] {
  return [
    { rotulo: 'Descrição:', valor: plainToView(p.descricao) },
    { rotulo: 'Destinatario:', valor: plainToView(p.destinatario_nome) },
    { rotulo: 'Data:', valor: datetimeToView(p.data_registro) },
    { rotulo: 'Entregue em:', valor: datetimeToView(p.data_entrega) },
    { rotulo: 'Entregue Para:', valor: plainToView(p.recebedor_nome) },
    { rotulo: 'Obs:', valor: plainToView(p.obs) },
  ];
}

/** What a detail page shows, settled when the page is built. */
export interface DetalheProtocolo {
  protocolo: Protocolo;
  cor: CorStatus;
}

export interface AcoesDetalheProtocolo {
  /** Hides the page; a hidden page is not shown again. */
  sair(): void;
}

export interface PaginaProtocolo {
  hide(): void;
}

export interface PaginasProtocolo {
  build(detalhe: DetalheProtocolo, acoes: AcoesDetalheProtocolo): PaginaProtocolo;
}

export const STATUS_OPCOES = [
  { value: 'Aberto', label: 'Aberto' },
  { value: 'Entregue', label: 'Entregue' },
] as const;

export function listaProtocolosCtrl(run: Run, paginas: PaginasProtocolo) {
  const service = protocolosService(run);

  const state = reactive({
    protocoloStatus: 'Aberto' as string,
    /** True once a list has arrived (an empty one included). */
    carregado: false,
    listaProtocolos: [] as Protocolo[],
    protocolo: null as Protocolo | null,

    /** The rows shown: the entries whose status is the select box's value, in the list's order. */
    get linhas(): Protocolo[] {
      return state.listaProtocolos.filter((p) => p.status === state.protocoloStatus);
    },

    /** The row icon follows the select box, not the row. */
    get iconeEntregue(): boolean {
      return state.protocoloStatus === 'Entregue';
    },

    async protocolos(): Promise<void> {
      run.feedback.show();
      const r = await service.getProtocolos();
      run.feedback.hide();
      if (r.ok) {
        // Replaced whole, never changed in place: the records stay plain, so filtering thousands of them
        // wraps none in a reactive proxy.
        state.listaProtocolos = markRaw(r.data);
        state.carregado = true;
      } else void run.feedback.alert('Erro ao carregar', 'Não foi possível carregar a lista de protocolos.');
    },

    detalheProtocolo(protocolo: Protocolo): void {
      state.protocolo = protocolo;
      const pagina: PaginaProtocolo = paginas.build(
        { protocolo, cor: classeStatus(protocolo.status) },
        { sair: () => pagina.hide() },
      );
    },
  });

  void state.protocolos();
  return state;
}

export type ListaProtocolosCtrl = ReturnType<typeof listaProtocolosCtrl>;
