import type { Run } from '@/core/contract';
import { datetimeToView, plainToView } from '@/core/format';
import { filteredListCtrl, type DetailRow } from '@/ui/filteredListCtrl';
import type { Popup } from '@/ui/popup';
import { statusColours, type StatusColour } from '@/ui/status';
import { protocolosService, type Protocolo } from './ProtocolosService';

/** Strip colour of an entry's status. */
export const classeStatus = statusColours({ Aberto: 'yellow', Entregue: 'green' });

/** The row text: type, " - ", description, both as typed. */
export function textoLinha(p: Protocolo): string {
  return `${plainToView(p.protocolo_tipos_nome)} - ${plainToView(p.descricao)}`;
}

/** The detail page's rows, a label above its value, every value as typed (markup included). */
export function linhasDetalhe(p: Protocolo): DetailRow[] {
  return [
    { label: 'Descrição:', value: plainToView(p.descricao) },
    { label: 'Destinatario:', value: plainToView(p.destinatario_nome) },
    { label: 'Data:', value: datetimeToView(p.data_registro) },
    { label: 'Entregue em:', value: datetimeToView(p.data_entrega) },
    { label: 'Entregue Para:', value: plainToView(p.recebedor_nome) },
    { label: 'Obs:', value: plainToView(p.obs) },
  ];
}

/** What a detail page shows, settled when the page is built. */
export interface DetalheProtocolo {
  protocolo: Protocolo;
  cor: StatusColour;
}

export interface AcoesDetalheProtocolo {
  /** Closes the page; a closed page is not shown again. */
  sair(): void;
}

export interface PaginasProtocolo {
  /** Opens a detail page (a modal page). */
  build(detalhe: DetalheProtocolo, acoes: AcoesDetalheProtocolo): Popup;
}

export const STATUS_OPCOES = [
  { value: 'Aberto', label: 'Aberto' },
  { value: 'Entregue', label: 'Entregue' },
] as const;

const ERRO_LISTA = 'Não foi possível carregar a lista de protocolos.';

export function listaProtocolosCtrl(run: Run, paginas: PaginasProtocolo) {
  const service = protocolosService(run);
  return filteredListCtrl(run, {
    names: {
      filter: 'protocoloStatus',
      list: 'listaProtocolos',
      chosen: 'protocolo',
      done: 'iconeEntregue',
      load: 'protocolos',
      choose: 'detalheProtocolo',
    },
    field: 'status',
    initial: 'Aberto',
    done: 'Entregue',
    fetch: () => service.getProtocolos(),
    error: ERRO_LISTA,
    detail(protocolo: Protocolo) {
      const pagina: Popup = paginas.build(
        { protocolo, cor: classeStatus(protocolo.status) },
        { sair: () => pagina.close() },
      );
    },
  });
}

export type ListaProtocolosCtrl = ReturnType<typeof listaProtocolosCtrl>;
