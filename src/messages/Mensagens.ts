import type { mensagens } from '@contract/mensagens';
import type { ReceivedItem } from '@contract/schema';
import type { Run } from '@/core/contract';
import type { Failure, Result } from '@/core/http';
import { listOf, ModuleService, type ServiceDeps } from '@/core/service';
import { FILTER_KEY } from '@/core/keys';

/** A message as the server sends it; every field may be missing or of another type. */
export type Mensagem = ReceivedItem<(typeof mensagens)['listaMensagens'], 'mensagens'>;

/** The reply of a list request that a later list request has overtaken: nothing of it is used. */
export interface Overtaken {
  ok: false;
  overtaken: true;
}

export type ListaResult = Result<Mensagem[]> | Overtaken;

export const isOvertaken = (r: ListaResult): r is Overtaken => !r.ok && 'overtaken' in r;
export const isFailure = (r: ListaResult): r is Failure => !r.ok && !('overtaken' in r);

/** A position as a whole number; a decimal text counts as its number, anything else names nothing. */
export function positionOf(pos: unknown): number | undefined {
  if (typeof pos === 'number') return Number.isInteger(pos) && pos >= 0 ? pos : undefined;
  if (typeof pos === 'string' && /^[0-9]{1,9}$/.test(pos)) return Number(pos);
  return undefined;
}

export class Mensagens extends ModuleService<typeof mensagens> {
  /** The cached list: the very object the last list reply's caller received. */
  mensagens: Mensagem[] = [];
  private lastList = 0;

  constructor(deps: ServiceDeps) {
    super(deps);
    this.record.visualizada = deps.store.get(FILTER_KEY);
  }

  /**
   * `listaMensagens` with the stored filter. Only the reply to the latest list request is used: an earlier
   * one arriving late would put a list in the cache that the screen on view does not show, and a position
   * would then name another message there than on screen.
   */
  async getMensagens2(): Promise<ListaResult> {
    const mine = ++this.lastList;
    const r = await this.send('listaMensagens', { visualizada: this.deps.store.get(FILTER_KEY) });
    if (mine !== this.lastList) return { ok: false, overtaken: true };
    if (!r.ok) return r;
    this.mensagens = listOf<Mensagem>(r.data.mensagens);
    return { ok: true, data: this.mensagens };
  }

  getDetalheMensagem(pos: unknown): Mensagem | undefined {
    const i = positionOf(pos);
    if (i === undefined) return undefined;
    const m = this.mensagens[i];
    return m !== null && typeof m === 'object' ? m : undefined;
  }

  deleteMensagem(pos: unknown): void {
    const i = positionOf(pos);
    if (i !== undefined && i < this.mensagens.length) this.mensagens.splice(i, 1);
  }

  /** `id_mensagens` stays in the request record and goes out with every later request of this service. */
  setVisualizada(id: unknown): Promise<Result> {
    return this.send('marcarMsgLida', { id_mensagens: id });
  }
}

export const mensagensService = (run: Run) => run.service('Mensagens', () => new Mensagens(run));
