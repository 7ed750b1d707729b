import type { WaitingReader } from '@/core/contract';
import { listOnce } from '@/core/service';
import { counted } from '@/ui/waiting';
import type { Mensagem } from './Mensagens';

/** The messages not yet read: any `visualizado` but "s". */
export const naoLidas = (mensagens: readonly Mensagem[]): number =>
  mensagens.filter((m) => m.visualizado !== 's').length;

/** The unread list's length, asked for whatever filter the message list shows. */
const read: WaitingReader = async (run) => {
  const r = await listOnce(run, 'listaMensagens', 'mensagens', { visualizada: 'n' });
  return r.ok
    ? counted(naoLidas(r.data), { none: 'nenhuma não lida', one: 'não lida', many: 'não lidas' })
    : undefined;
};
export default read;
