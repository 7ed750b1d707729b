import { reactive } from 'vue';
import type { Run } from '@/core/contract';
import { showErrorDump } from '@/core/errorDump';
import { mensagensService, positionOf, type Mensagem } from './Mensagens';
import { TOAST_LIDA } from './listaMensagensCtrl';
import { baseDocumentos, DOCUMENTO_FORA, enderecoDocumento } from './documento';

/** Announcement prefixes, removed in this order, first occurrence each, exactly as written. */
export const PREFIXOS = [
  'Foi adicionado uma nova assembléia: ',
  'Você recebeu uma nova mensagem: ',
  'Foi adicionado uma nova Enquete: ',
  'Foi adicionado uma nova ocorrência: ',
  'Foi adicionado uma nova despesa: ',
  'Foi adicionado uma nova despesa para sua unidade: ',
  'Novo aviso foi adicionado: ',
  'Foi adicionado uma novo rateio: ',
  'Reserva Área Comum: ',
] as const;

export const REENTRADA_MS = 2000;

/** A title as text: a missing or null title is empty, a number its digits. */
function textoDe(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function limparTitulo(titulo: unknown): string {
  return PREFIXOS.reduce((t, p) => t.replace(p, () => ''), textoDe(titulo));
}

/** The download link's text; only "Novo Documento" is removed from the title there. */
export function textoDownload(titulo: unknown): string {
  return 'Clique aqui para fazer o download ' + textoDe(titulo).replace('Novo Documento', () => '');
}

export function temDocumento(m: Mensagem): boolean {
  return m.referencia_modulo === 'Documentos';
}

export function mensagemCtrl(run: Run, params: Record<string, string>) {
  const service = mensagensService(run);
  const pos = positionOf(params.param1);
  const mensagem = pos === undefined ? undefined : service.getDetalheMensagem(pos);
  let marcacao: 'livre' | 'enviando' | 'feita' = 'livre';

  const state = reactive({
    /** The message read when the screen was built; undefined when the position holds none. */
    mensagem,
    titulo: mensagem ? limparTitulo(mensagem.titulo) : '',
    documento: mensagem ? temDocumento(mensagem) : false,
    linkDownload: mensagem ? textoDownload(mensagem.titulo) : '',
    lida: mensagem?.visualizado === 's',

    async marcarVisualizada(id: unknown): Promise<void> {
      // A second tap while the mark is on its way, or once it is done, would mark and list again.
      if (marcacao !== 'livre') return;
      marcacao = 'enviando';
      const r = await service.setVisualizada(id);
      marcacao = r.ok && r.data.status === 'ok' ? 'feita' : 'livre';
      if (!r.ok) return void showErrorDump(run.feedback, 'ERROR !!! ', 'DETALHE MSG Data: ', r);
      if (r.data.status !== 'ok') return;
      // The shown message, wherever it stands now: the cached list may have lost others since this build.
      if (mensagem) service.deleteMensagem(service.mensagens.indexOf(mensagem));
      const abrirLista = () => run.nav.open('app.listaMensagens', {}, { anew: true });
      if (run.platform.isDevice) {
        if (await run.toast(TOAST_LIDA)) abrirLista();
      } else {
        void run.toast(TOAST_LIDA);
        setTimeout(abrirLista, REENTRADA_MS);
      }
    },

    downloadDocumento(caminho: unknown): void {
      const base = baseDocumentos(run.config.documentBaseUrl, run.store.get('url'));
      const endereco = enderecoDocumento(base, textoDe(caminho));
      if (endereco === null) return void run.feedback.alert('Documento', DOCUMENTO_FORA);
      run.platform.openExternal(endereco);
    },
  });
  return state;
}

export type MensagemState = ReturnType<typeof mensagemCtrl>;
