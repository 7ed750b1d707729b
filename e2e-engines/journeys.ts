/*
 * Walks the app as a resident would, in one list of named journeys that act and check through the
 * `Walk` they are given. Journeys written by hand cover sign-in, the menu and what each module
 * lets a resident do; modules that none of them claims get a journey made from their registry
 * entry. Most begin with `home`, which accepts whatever state the app was left in, then open a
 * module and wait for its heading and for the loading box to go. They change data on the server,
 * so checks compare with a count taken beforehand and not with fixed numbers.
 */
import { MODULES, moduleLabelled, type RegisteredModule } from '../src/testing/registry';
import type { Spec, Walk } from './walk';

/**
 * The usernames are fixed; only the passwords can be replaced from the environment.
 */
const USERS = {
  morador: { username: 'morador', password: process.env.DEMO_MORADOR_PASSWORD ?? 'morador123' },
  vizinho: { username: 'vizinho', password: process.env.DEMO_VIZINHO_PASSWORD ?? 'vizinho123' },
};

export interface Journey {
  name: string;
  /** The module (its folder) whose list the journey walks; a module without one gets a journey of its list. */
  module?: string;
  /** Presses keys to act: not in an engine whose key presses never reach the page's buttons. */
  keyboard?: boolean;
  walk(w: Walk): Promise<void>;
}

const title = (name: string): Spec => ({ css: '#menuContent ion-header ion-title', name });
/**
 * The shell can hold more than one screen at once; leaving out the inert ones keeps a selector
 * from matching a screen that lies behind the current one.
 */
const screen = '#menuContent .shell-screen:not([inert])';
/**
 * Without `text` the result carries no text condition, so it fits whichever alert is open.
 */
const alert = (text?: string): Spec['within'] => ({ css: 'ion-alert', text: text && { includes: text } });
const modal = (text: string): Spec['within'] => ({ css: 'ion-modal', text: { includes: text } });
const field = (name: string, within?: Spec['within']): Spec => ({ role: 'textbox', name, within });
const loading = { css: 'ion-loading' };

/**
 * Only fills in and sends the form. The caller waits for what follows, `dashboard` on success or
 * `okAlert` on refusal, which is how the same steps serve a wrong password.
 */
async function signIn(w: Walk, user: keyof typeof USERS, password = USERS[user].password) {
  // Typed as a person types it, with no dot: a dot raises the domain suggestion.
  await w.fill(field('URL'), w.server);
  await w.fill(field('Usuário'), USERS[user].username);
  await w.fill(field('Senha'), password);
  await w.tap({ role: 'button', name: 'Login' });
}

async function dashboard(w: Walk) {
  // Signing in gets a longer limit of 15 seconds; the loading box is checked after the title, when
  // the app has really moved on.
  await w.see({ css: 'ion-title', name: 'Dashboard' }, 15_000);
  await w.gone(loading);
}

/** From wherever the last journey ended: a fresh start, signed in (the remembered one, or typed). */
async function home(w: Walk) {
  await w.goto('/');
  // The login screen may show for a moment while the remembered sign-in is read: only one that stays is
  // one to type into.
  let since = 0;
  // A falsy result means ask again, and the first truthy one ends the wait and becomes `where`.
  const where = await w.until('o app abrir', async () => {
    if (await w.count({ css: 'ion-title', name: 'Dashboard' })) return 'dashboard';
    // With neither screen showing, the clock goes back to zero, so separate glimpses of the login
    // button do not add up. Seen at 1000 ms and gone at 1800, then seen again from 2000, it counts
    // as the login screen only after 3500.
    if (!(await w.count({ role: 'button', name: 'Login' }))) return ((since = 0), null);
    since ||= Date.now();
    return Date.now() - since > 1500 && 'login';
  });
  // Typing is always for `morador`; a remembered sign-in is taken as it is, without a look at
  // whose it is.
  if (where === 'login') await signIn(w, 'morador');
  await dashboard(w);
}

/**
 * Taps a module's tile and waits for its list screen. The Playwright suites' `openModule` (e2e/fixtures.ts)
 * does the same through Playwright; this one speaks WebDriver, so the two share the modules' data only.
 */
async function openModule(w: Walk, label: string) {
  // A tile's name goes on with what waits in its module ("Mensagens, 3 não lidas").
  await w.tap({ role: 'button', name: new RegExp(`^${label}(,|$)`), within: { css: `${screen} .grid` } });
  // The heading comes from the module's entry, because it need not be the same as the tile's
  // label.
  await w.see(title(moduleLabelled(label).title));
  await w.gone(loading);
}

/**
 * `heading` is the title of the screen returned to, not of the one being left.
 */
async function back(w: Walk, heading: string) {
  await w.tap({ role: 'button', name: 'Voltar', within: { css: '#menuContent ion-header' } });
  await w.see(title(heading));
  await w.gone(loading);
}

/** Every choice of the screen's filter, in order: opens it, picks each, and calls `each` after it. */
async function eachFilter(w: Walk, name: string, each: (option: string) => Promise<void>) {
  // This first opening only reads the choices. It ends with Cancel so that the filter stays as it
  // was, and the loop below then starts from a closed box.
  await w.tap({ css: `${screen} ion-select` });
  await w.see({ role: 'radio', within: alert() });
  const options = await w.texts({ role: 'radio', within: alert() });
  await w.shot(`${name}: filtro`);
  await w.tap({ role: 'button', name: /^cancelar$/i, within: alert() });
  await w.gone({ css: 'ion-alert' });
  // `each` must come back with the list showing and no dialog open, because the next turn taps the
  // select on the current screen.
  for (const option of options) {
    await w.tap({ css: `${screen} ion-select` });
    await w.tap({ role: 'radio', name: option, within: alert() });
    await w.tap({ role: 'button', name: /^ok$/i, within: alert() });
    await w.gone({ css: 'ion-alert' });
    await w.gone(loading);
    // Waits for the box itself to show the choice, so `each` does not run against the list of the
    // previous one.
    await w.see({ css: `${screen} ion-select`, name: { includes: option } });
    await each(option);
  }
}

/** Chooses an area in the select box; the choice opens the calendar. */
async function chooseArea(w: Walk, name: string) {
  await w.tap({ css: `${screen} ion-select.areas` });
  await w.tap({ role: 'radio', name, within: alert() });
  await w.tap({ role: 'button', name: /^ok$/i, within: alert() });
  await w.see({ css: 'ion-modal .calendario' });
  await w.gone(loading);
}

async function okAlert(w: Walk, text: string) {
  // The same text finds the alert, names the screenshot and tells when it has gone, so another
  // alert opening afterwards does not hold up the wait.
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
  // With a title spanning 100 to 120 down and ending at 200 across, an action at top 98 and left
  // 210 passes; one at top 120 has dropped to the next line, and one at left 190 overlaps the
  // title.
  if (a.top >= t.bottom || a.left < t.right)
    throw new Error(`${action} caiu abaixo do título (${Math.round(a.width)} px de largura)`);
}

/**
 * Order counts: the first two journeys expect the login screen, so they come before those that
 * start from a remembered sign-in. The one that switches user leaves `vizinho` signed in, and
 * stands last.
 */
const OWN: Journey[] = [
  {
    name: 'wrong password',
    async walk(w) {
      await w.goto('/');
      await w.see({ role: 'button', name: 'Login' });
      await w.shot('login');
      await signIn(w, 'morador', 'senha errada');
      await okAlert(w, 'Usuário ou senha');
    },
  },
  {
    name: 'sign in by typing',
    async walk(w) {
      await w.goto('/');
      await signIn(w, 'morador');
      await dashboard(w);
      await w.shot('dashboard');
    },
  },
  {
    name: 'automatic sign-in (remembered)',
    async walk(w) {
      await home(w);
      await w.shot('dashboard, entrada automática');
    },
  },
  {
    name: 'dashboard and side menu',
    async walk(w) {
      await home(w);
      await w.tap({ role: 'button', name: 'Menu' });
      await w.see({ role: 'button', name: 'Trocar Usuário', within: { css: 'ion-menu' } });
      await w.shot('menu lateral');
      await w.tap({ role: 'button', name: 'Avisos', within: { css: 'ion-menu' } });
      await w.see(title('Avisos'));
      // The menu slides away after the heading has changed; without this wait it would still cover
      // part of the screenshot.
      await w.gone({ css: 'ion-menu.show-menu' });
      await w.gone(loading);
      await w.shot('avisos pelo menu');
    },
  },
  {
    name: 'messages: filters, detail and "Marcar como lida"',
    module: 'messages',
    async walk(w) {
      await home(w);
      await openModule(w, 'Mensagens');
      await eachFilter(w, 'mensagens', async (option) => {
        const group = { css: `${screen} button.grupo` };
        // Messages sit in groups that may be closed. With no message in sight the group is opened
        // first, and tapping it when one is already showing would risk closing it.
        if (!(await w.count({ css: `${screen} .mensagem` }))) await w.tap(group);
        await w.see({ css: `${screen} .mensagem` });
        await w.shot(`mensagens: ${option}`);
        // Not every message offers the button, so the layout is measured only where there is one.
        if (await w.count({ css: `${screen} .mensagem .marcar` }))
          await besideTitle(w, '.mensagem', '.marcar', '.titulo');
        await w.tap({ css: `${screen} .mensagem .abrir` });
        await w.see(title('Mensagem'));
        await w.gone(loading);
        await w.shot(`mensagem: ${option}`);
        // `eachFilter` needs the list again for its next choice.
        await back(w, 'Mensagens');
      });
      // The list ends on the last choice: pick the unread again and mark the first row.
      await w.tap({ css: `${screen} ion-select` });
      await w.tap({ role: 'radio', name: 'Não Visualizado', within: alert() });
      await w.tap({ role: 'button', name: /^ok$/i, within: alert() });
      await w.gone({ css: 'ion-alert' });
      await w.gone(loading);
      if (!(await w.count({ css: `${screen} .mensagem` }))) await w.tap({ css: `${screen} button.grupo` });
      // Reads the counter of the open group. If none is open the text is missing and Number gives
      // NaN, which never equals `before - 1`, so the wait runs out instead of passing by chance.
      const unread = async () => Number((await w.texts({ css: `${screen} .grupo.aberto .contagem` }))[0]);
      const before = await unread();
      await w.tap({ role: 'button', name: 'Marcar como lida', within: { css: `${screen} .mensagem` } });
      // Exactly one less, so 3 must become 2: a tap that marked the whole group would fail here.
      await w.until('a contagem de não lidas baixar um', async () => (await unread()) === before - 1);
      await w.gone(loading);
      await w.shot('mensagens: uma marcada como lida');
    },
  },
  {
    name: 'reservation created: area, month and day, hours, term, requester, confirm, in the list',
    module: 'reservations',
    async walk(w) {
      await home(w);
      await openModule(w, 'Reservas');
      await w.shot('minhas reservas');
      const cards = { css: `${screen} div.reserva-card` };
      // Counted once loading has ended; a count taken earlier could be of a list still filling and
      // spoil the comparison at the end.
      const before = await w.count(cards);
      await w.tap({ role: 'button', name: 'Nova', within: { css: '#shell-end' } });
      await w.see(title('Criar Reserva'));
      await w.gone(loading);
      await w.shot('criar reserva');
      await chooseArea(w, 'Salão de Festas');
      const calendar = { css: 'ion-modal', text: { includes: 'Confirmar' } };
      await w.shot('calendário');
      // `as const` keeps the role a literal type; as a plain string it would not fit `Spec`.
      const next = { role: 'button' as const, name: 'Próximo mês', within: calendar };
      // Moves on a month only when the button is enabled, so the journey also works where the
      // calendar allows no later month. The days are looked up afterwards, in whichever month is
      // then showing.
      if (await w.run<boolean>(`return !__walk.one(args[0])?.disabled;`, next)) {
        const month = await w.texts({ css: 'ion-modal .mes' });
        await w.tap(next);
        await w.until('o mês mudar', async () => (await w.texts({ css: 'ion-modal .mes' }))[0] !== month[0]);
      }
      const free = { css: 'ion-modal button.dia[aria-disabled="false"]', index: 2 };
      // The day's label is kept before the tap so that the check below asks about that very day,
      // whatever the spec with its index would match by then.
      const day = await w.run<string>('return __walk.one(args[0])?.getAttribute("aria-label");', free);
      await w.tap(free);
      await w.until(`o dia ${day} marcado`, () =>
        w.run<boolean>('return __walk.one(args[0])?.getAttribute("aria-pressed") === "true";', {
          css: `ion-modal button.dia[aria-label="${day}"]`,
        }),
      );
      await w.shot('calendário: dia escolhido');
      await w.tap({ role: 'button', name: 'Confirmar', within: calendar });
      await w.gone({ css: 'ion-modal .calendario' });
      await w.see({ css: '.dia-escolhido' });
      // Hours by touch: a tap along the slider moves it there.
      const [startBefore] = await w.texts({ css: 'h2', name: { includes: 'Hora Inicial:' } });
      await w.tap({ role: 'slider', name: 'Hora Inicial', at: 0.6 });
      // Only a change is asked for, not a given hour, since where the tap lands depends on the
      // slider's width and range.
      await w.until(
        'a hora inicial mudar',
        async () => (await w.texts({ css: 'h2', name: { includes: 'Hora Inicial:' } }))[0] !== startBefore,
      );
      await w.shot('criar reserva: dia e horas');
      await w.tap({ role: 'button', name: 'Termo de responsabilidade' });
      await w.see({ css: 'ion-alert', name: { includes: 'Termo de Aceite' } });
      await w.shot('termo de aceite');
      // Accepting the term is what leads on to the requester's form, which the next step fills in.
      await w.tap({ role: 'button', name: /^aceitar$/i, within: alert('Termo de Aceite') });
      const form = modal('Dados do solicitante');
      await w.fill(field('Nome:', form), 'Maria Silva');
      await w.shot('dados do solicitante');
      await w.tap({ role: 'button', name: 'Confirmar', within: form });
      await w.gone({ css: 'ion-modal', name: { includes: 'Dados do solicitante' } });
      await w.tap({ role: 'button', name: 'Confirmar Reserva' });
      await w.see(title('Minhas Reservas'), 15_000);
      await w.gone(loading, 15_000);
      // The list must have grown by one and no more, so a reservation sent twice would not pass.
      await w.until('a reserva nova na lista', async () => (await w.count(cards)) === before + 1);
      await w.shot('minhas reservas: a nova');
    },
  },
  {
    name: 'reservation cancelled',
    async walk(w) {
      await home(w);
      await openModule(w, 'Reservas');
      const faixas = { css: `${screen} div.reserva-card .faixa` };
      // Counts the bands that read exactly "Cancelada", since earlier reservations may already be
      // cancelled.
      const cancelled = async () => (await w.texts(faixas)).filter((t) => t === 'Cancelada').length;
      const before = await cancelled();
      // Needs a reservation still awaiting approval; the card's text picks it out, and the options
      // button is then sought inside that card alone.
      const card = { css: `${screen} div.reserva-card`, text: { includes: 'Em Aprovação' } };
      await w.tap({ role: 'button', name: /^Opções da reserva/, within: card });
      await w.see({ css: 'ion-action-sheet' });
      await w.shot('opções da reserva');
      await w.tap({ role: 'button', name: 'Cancelar Reserva', within: { css: 'ion-action-sheet' } });
      await w.see({ css: 'ion-alert', name: { includes: 'Deseja realmente cancelar a reserva?' } });
      await w.shot('cancelamento');
      await w.tap({ role: 'button', name: /^sim$/i, within: alert('Cancelamento') });
      await w.until('a reserva cancelada na lista', async () => (await cancelled()) === before + 1, 20_000);
      await w.gone(loading);
      await w.shot('minhas reservas: uma cancelada');
    },
  },
  {
    name: 'reservation hours by keyboard',
    keyboard: true,
    async walk(w) {
      await home(w);
      await openModule(w, 'Reservas');
      await w.tap({ role: 'button', name: 'Nova', within: { css: '#shell-end' } });
      await w.see(title('Criar Reserva'));
      await w.gone(loading);
      await chooseArea(w, 'Churrasqueira');
      // Confirms without tapping a day, so it depends on the calendar opening with one already
      // chosen.
      await w.tap({
        role: 'button',
        name: 'Confirmar',
        within: { css: 'ion-modal', text: { includes: 'Confirmar' } },
      });
      await w.gone({ css: 'ion-modal .calendario' });
      const hour = async () => (await w.texts({ css: 'h2', name: { includes: 'Hora Inicial:' } }))[0];
      const start = await hour();
      // Focus is set by script because a tap on the slider would move it and change the starting
      // hour.
      await w.run('__walk.one(args[0]).focus();', { role: 'slider', name: 'Hora Inicial' });
      await w.press('ArrowRight');
      await w.press('ArrowRight');
      await w.until('a hora inicial andar duas horas', async () => {
        // Takes the hour out of each heading: "08:00" gives 8, and two presses must bring 10. A
        // heading without a full hour gives NaN, and the wait goes on.
        const [h0, h1] = [start, await hour()].map((t) => Number(t.match(/(\d\d):00/)?.[1]));
        return h1 === h0 + 2;
      });
      await w.shot('horas pelo teclado');
    },
  },
  {
    name: 'notice marked as seen',
    module: 'notices',
    async walk(w) {
      await home(w);
      await openModule(w, 'Avisos');
      await w.shot('avisos');
      // Kept outside the callback so that a single notice is marked in the whole journey, under
      // the first filter whose notice offers the button.
      let marked = false;
      const aviso = modal('Dados do Aviso');
      await eachFilter(w, 'avisos', async (option) => {
        await w.shot(`avisos: ${option}`);
        // A filter with no notices is accepted; its screenshot has been taken and there is no
        // detail to open.
        if (!(await w.count({ css: `${screen} li.linha` }))) return;
        await w.tap({ css: `${screen} li.linha` });
        await w.see({ css: 'ion-modal', name: { includes: 'Dados do Aviso' } });
        await w.gone(loading);
        await w.shot(`aviso: ${option}`);
        const mark = { role: 'button' as const, name: 'Marcar como Visualizado', within: aviso };
        if (!marked && (await w.count(mark))) {
          // A mark enters the notices screen anew two seconds later, wherever the resident is by then: the
          // walk waits for that, or its next filter would be chosen on the screen about to go.
          await w.run('__walk.one(args[0]).setAttribute("data-walk-marked", "");', { css: screen });
          await w.tap(mark);
          await w.gone(mark);
          // The attribute was put on the screen element itself, so it disappears only when that
          // element is replaced, which shows that the new screen has arrived.
          await w.gone({ css: '[data-walk-marked]' });
          await w.gone(loading);
          await w.shot('aviso marcado');
          marked = true;
        }
        await w.tap({ role: 'button', name: /^(Sair|Voltar)$/, within: aviso });
        await w.gone({ css: 'ion-modal', name: { includes: 'Dados do Aviso' } });
      });
      // Without this, a run in which no notice could be marked would pass having tested nothing.
      if (!marked) throw new Error('nenhum aviso para marcar');
    },
  },
  {
    name: 'deliveries: the detail of each status',
    module: 'deliveries',
    async walk(w) {
      await home(w);
      await openModule(w, 'Protocolos');
      const protocolo = modal('Dados do Protocolo');
      await eachFilter(w, 'protocolos', async (option) => {
        await w.shot(`protocolos: ${option}`);
        // There is no way round an empty list here: each status must have at least one delivery,
        // or the journey fails.
        await w.tap({ css: `${screen} li.linha` });
        await w.see({ css: 'ion-modal', name: { includes: 'Dados do Protocolo' } });
        await w.gone(loading);
        const [status] = await w.texts({ css: 'ion-modal .status' });
        // Checks the filter against the record: the detail opened must carry the status that was
        // chosen.
        if (!status?.includes(option)) throw new Error(`filtro ${option}, detalhe com "${status}"`);
        await w.shot(`protocolo: ${option}`);
        await w.tap({ role: 'button', name: 'Sair', within: protocolo });
        await w.gone({ css: 'ion-modal', name: { includes: 'Dados do Protocolo' } });
      });
    },
  },
  {
    name: 'gas reading and the chart',
    module: 'gas',
    async walk(w) {
      await home(w);
      await openModule(w, 'Gás');
      await w.see({ css: `${screen} [role="img"]`, name: { includes: '' } });
      await w.shot('medições de gás');
      const rows = { css: `${screen} li.linha` };
      const before = await w.count(rows);
      // Adds 5.3 to the last reading and writes it with a decimal comma: 100 becomes "105,3".
      // Rounding to one decimal also means the last reading may have no more than one, or the
      // consumption checked below would not come to 5.3.
      const reading = (w.lastGasReading() + 5.3).toFixed(1).replace('.', ',');
      await w.fill(
        field('Leitura:', { css: '.cartao.pendente', text: { includes: 'Medição Pendente!' } }),
        reading,
      );
      await w.tap({
        role: 'button',
        name: 'Confirmar',
        within: { css: '.cartao.pendente', text: { includes: 'Medição Pendente!' } },
      });
      await w.until('a leitura nova na lista', async () => (await w.count(rows)) === before + 1, 15_000);
      await w.gone(loading);
      const [first] = await w.texts(rows);
      // Expects the new reading in the first row. The pattern takes "5,3", "5,30" or "5,300", so
      // the number of trailing zeros shown does not matter.
      if (!/ 5,30* \(M3\)$/.test(first)) throw new Error(`consumo do mês: "${first}"`);
      await w.shot('medições de gás: a nova');
    },
  },
  {
    name: 'switch user',
    async walk(w) {
      await home(w);
      await w.tap({ role: 'button', name: 'Menu' });
      await w.tap({ role: 'button', name: 'Trocar Usuário', within: { css: 'ion-menu' } });
      // The app starts again on the login screen, with the address kept.
      await w.until('o login com o endereço', () =>
        w.run<boolean>('return __walk.one(args[0])?.value === args[1];', field('URL'), w.server),
      );
      await w.shot('trocar usuário');
      await w.fill(field('Usuário'), USERS.vizinho.username);
      await w.fill(field('Senha'), USERS.vizinho.password);
      await w.tap({ role: 'button', name: 'Login' });
      await dashboard(w);
      await w.tap({ role: 'button', name: 'Menu' });
      await w.see({ css: 'ion-menu .quem-nome' });
      const [who] = await w.texts({ css: 'ion-menu .quem-nome' });
      // The dashboard looks alike for both users, so the name in the menu is what tells that the
      // switch took effect.
      if (/morador/i.test(who)) throw new Error(`o menu ainda diz "${who}"`);
      await w.shot('menu: outro usuário');
    },
  },
];

/** A module's list as its entry describes it: each filter value and, if a row opens one, a row's detail. */
const listJourney = ({ folder, label, list }: RegisteredModule): Journey => ({
  name: `${label}: the list under each filter value`,
  module: folder,
  async walk(w) {
    await home(w);
    await openModule(w, label);
    await w.shot(folder);
    const detail = async (option: string) => {
      await w.shot(`${folder}: ${option}`);
      // Stops after the screenshot when the module's rows open nothing or the filter leaves no
      // rows; neither is a failure.
      if (!list.detail || !(await w.count({ css: `${screen} ${list.row}` }))) return;
      await w.tap({ css: `${screen} ${list.row}` });
      await w.see({ css: 'ion-modal', name: { includes: list.detail } });
      await w.gone(loading);
      await w.shot(`${folder}, detalhe: ${option}`);
      await w.tap({ role: 'button', name: 'Sair', within: modal(list.detail) });
      await w.gone({ css: 'ion-modal', name: { includes: list.detail } });
    };
    // `detail` serves as the callback for each filter value, or runs once for a module that has no
    // filter.
    if (list.filter) await eachFilter(w, folder, detail);
    else await detail('');
  },
});

/**
 * One journey in `OWN` with a given `module` is enough to drop the generated one for that folder.
 * "reservation cancelled" names no module, for instance, but "reservation created" already claims
 * `reservations`. A new module in the registry is walked without any change here.
 */
export const JOURNEYS: Journey[] = [
  ...OWN,
  ...MODULES.filter((m) => !OWN.some((j) => j.module === m.folder)).map(listJourney),
];
