import type { Spec, Walk } from './walk';

const USERS = {
  morador: { username: 'morador', password: process.env.DEMO_MORADOR_PASSWORD ?? 'morador123' },
  vizinho: { username: 'vizinho', password: process.env.DEMO_VIZINHO_PASSWORD ?? 'vizinho123' },
};

export interface Journey {
  name: string;
  /** Presses keys to act: not in an engine whose key presses never reach the page's buttons. */
  keyboard?: boolean;
  walk(w: Walk): Promise<void>;
}

const title = (name: string): Spec => ({ css: '#menuContent ion-header ion-title', name });
const screen = '#menuContent .shell-screen:not([inert])';
const alert = (text?: string): Spec['within'] => ({ css: 'ion-alert', text: text && { includes: text } });
const modal = (text: string): Spec['within'] => ({ css: 'ion-modal', text: { includes: text } });
const field = (name: string, within?: Spec['within']): Spec => ({ role: 'textbox', name, within });
const loading = { css: 'ion-loading' };

async function signIn(w: Walk, user: keyof typeof USERS, password = USERS[user].password) {
  // Typed as a person types it, with no dot: a dot raises the domain suggestion.
  await w.fill(field('URL'), w.server);
  await w.fill(field('Usuário'), USERS[user].username);
  await w.fill(field('Senha'), password);
  await w.tap({ role: 'button', name: 'Login' });
}

async function dashboard(w: Walk) {
  await w.see({ css: 'ion-title', name: 'Dashboard' }, 15_000);
  await w.gone(loading);
}

/** From wherever the last journey ended: a fresh start, signed in (the remembered one, or typed). */
async function home(w: Walk) {
  await w.goto('/');
  // The login screen may show for a moment while the remembered sign-in is read: only one that stays is
  // one to type into.
  let since = 0;
  const where = await w.until('o app abrir', async () => {
    if (await w.count({ css: 'ion-title', name: 'Dashboard' })) return 'dashboard';
    if (!(await w.count({ role: 'button', name: 'Login' }))) return (since = 0), null;
    since ||= Date.now();
    return Date.now() - since > 1500 && 'login';
  });
  if (where === 'login') await signIn(w, 'morador');
  await dashboard(w);
}

async function openModule(w: Walk, tile: string, heading: string) {
  await w.tap({ role: 'button', name: tile, within: { css: screen } });
  await w.see(title(heading));
  await w.gone(loading);
}

async function back(w: Walk, heading: string) {
  await w.tap({ role: 'button', name: 'Voltar', within: { css: '#menuContent ion-header' } });
  await w.see(title(heading));
  await w.gone(loading);
}

/** Every choice of the screen's filter, in order: opens it, picks each, and calls `each` after it. */
async function eachFilter(w: Walk, name: string, each: (option: string) => Promise<void>) {
  await w.tap({ css: `${screen} ion-select` });
  await w.see({ role: 'radio', within: alert() });
  const options = await w.texts({ role: 'radio', within: alert() });
  await w.shot(`${name}: filtro`);
  await w.tap({ role: 'button', name: /^cancelar$/i, within: alert() });
  await w.gone({ css: 'ion-alert' });
  for (const option of options) {
    await w.tap({ css: `${screen} ion-select` });
    await w.tap({ role: 'radio', name: option, within: alert() });
    await w.tap({ role: 'button', name: /^ok$/i, within: alert() });
    await w.gone({ css: 'ion-alert' });
    await w.gone(loading);
    await w.see({ css: `${screen} ion-select`, name: { includes: option } });
    await each(option);
  }
}

async function okAlert(w: Walk, text: string) {
  await w.see({ css: 'ion-alert', name: { includes: text } });
  await w.shot(text);
  await w.tap({ role: 'button', name: /^ok$/i, within: alert(text) });
  await w.gone({ css: 'ion-alert', name: { includes: text } });
}

/** The row's action sits beside its title, on the title's line, not dropped below it. */
async function besideTitle(w: Walk, row: string, action: string, titleCss: string) {
  const a = await w.rect({ css: `${screen} ${row} ${action}` });
  const t = await w.rect({ css: `${screen} ${row} ${titleCss}` });
  if (!a || !t) throw new Error(`linha sem ${!a ? action : titleCss}`);
  if (a.top >= t.bottom || a.left < t.right)
    throw new Error(`${action} caiu abaixo do título (${Math.round(a.width)} px de largura)`);
}

export const JOURNEYS: Journey[] = [
  {
    name: 'senha errada',
    async walk(w) {
      await w.goto('/');
      await w.see({ role: 'button', name: 'Login' });
      await w.shot('login');
      await signIn(w, 'morador', 'senha errada');
      await okAlert(w, 'Usuário ou senha');
    },
  },
  {
    name: 'entrar digitando',
    async walk(w) {
      await w.goto('/');
      await signIn(w, 'morador');
      await dashboard(w);
      await w.shot('dashboard');
    },
  },
  {
    name: 'entrar sozinho (acesso lembrado)',
    async walk(w) {
      await home(w);
      await w.shot('dashboard, entrada automática');
    },
  },
  {
    name: 'dashboard e menu lateral',
    async walk(w) {
      await home(w);
      await w.tap({ role: 'button', name: 'Menu' });
      await w.see({ role: 'button', name: 'Trocar Usuário', within: { css: 'ion-menu' } });
      await w.shot('menu lateral');
      await w.tap({ role: 'button', name: 'Avisos', within: { css: 'ion-menu' } });
      await w.see(title('Avisos'));
      await w.gone({ css: 'ion-menu.show-menu' });
      await w.gone(loading);
      await w.shot('avisos pelo menu');
    },
  },
  {
    name: 'mensagens: filtros, detalhe e "Marcar como lida"',
    async walk(w) {
      await home(w);
      await openModule(w, 'Mensagens', 'Mensagens');
      await eachFilter(w, 'mensagens', async (option) => {
        const group = { css: `${screen} button.grupo` };
        if (!(await w.count({ css: `${screen} .mensagem` }))) await w.tap(group);
        await w.see({ css: `${screen} .mensagem` });
        await w.shot(`mensagens: ${option}`);
        if (await w.count({ css: `${screen} .mensagem .marcar` }))
          await besideTitle(w, '.mensagem', '.marcar', '.titulo');
        await w.tap({ css: `${screen} .mensagem .abrir` });
        await w.see(title('Mensagem'));
        await w.gone(loading);
        await w.shot(`mensagem: ${option}`);
        await back(w, 'Mensagens');
      });
      // The list ends on the last choice: pick the unread again and mark the first row.
      await w.tap({ css: `${screen} ion-select` });
      await w.tap({ role: 'radio', name: 'Não Visualizado', within: alert() });
      await w.tap({ role: 'button', name: /^ok$/i, within: alert() });
      await w.gone({ css: 'ion-alert' });
      await w.gone(loading);
      if (!(await w.count({ css: `${screen} .mensagem` }))) await w.tap({ css: `${screen} button.grupo` });
      const unread = async () => Number((await w.texts({ css: `${screen} .grupo.aberto .contagem` }))[0]);
      const before = await unread();
      await w.tap({ role: 'button', name: 'Marcar como lida', within: { css: `${screen} .mensagem` } });
      await w.until('a contagem de não lidas baixar um', async () => (await unread()) === before - 1);
      await w.gone(loading);
      await w.shot('mensagens: uma marcada como lida');
    },
  },
];
