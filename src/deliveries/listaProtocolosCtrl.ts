import type { Run } from '@/core/contract';
import { datetimeToView, plainToView } from '@/core/format';
import { listaFiltradaCtrl, type LinhaDetalhe } from '@/ui/listaFiltradaCtrl';
import type { Popup } from '@/ui/popup';
import { coresDeStatus, type CorStatus } from '@/ui/status';
import { protocolosService, type Protocolo } from './ProtocolosService';

/** Strip colour of an entry's status. */
export const classeStatus = coresDeStatus({ Aberto: 'amarelo', Entregue: 'verde' });

/** The row text: type, " - ", description, both as typed. */
export function textoLinha(p: Protocolo): string {
  return `${plainToView(p.protocolo_tipos_nome)} - ${plainToView(p.descricao)}`;
}

/** The detail page's rows, a label above its value, every value as typed (markup included). */
export function linhasDetalhe(p: Protocolo): LinhaDetalhe[] {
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
  return listaFiltradaCtrl(run, {
    nomes: {
      filtro: 'protocoloStatus',
      lista: 'listaProtocolos',
      escolhido: 'protocolo',
      feito: 'iconeEntregue',
      carregar: 'protocolos',
      escolher: 'detalheProtocolo',
    },
    campo: 'status',
    inicial: 'Aberto',
    feito: 'Entregue',
    buscar: () => service.getProtocolos(),
    erro: ERRO_LISTA,
    detalhe(protocolo: Protocolo) {
      const pagina: Popup = paginas.build(
        { protocolo, cor: classeStatus(protocolo.status) },
        { sair: () => pagina.fechar() },
      );
    },
  });
}

export type ListaProtocolosCtrl = ReturnType<typeof listaProtocolosCtrl>;
