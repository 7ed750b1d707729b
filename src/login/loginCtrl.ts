import { reactive } from 'vue';
import type { login as contract } from '@contract/login';
import type { ReceivedReply, Sent } from '@contract/schema';
import type { Run } from '@/core/contract';
import { showErrorDump, wordsFirst } from '@/core/errorDump';
import { post } from '@/core/http';
import { plainToView } from '@/core/format';

/** A login reply is accepted when its `error` is the empty text (0 and false count the same). */
export function isAccepted(reply: LoginReply): boolean {
  return reply.error === '' || reply.error === 0 || reply.error === false;
}

type LoginReply = ReceivedReply<(typeof contract)['login']>;
type LoginRequest = Sent<(typeof contract)['login']>;

const hasScheme = (text: string) => /^[A-Za-z]+:\/\//.test(text);

/**
 * The address as the login sends it: without surrounding blanks (phone keyboards add a space after a
 * word), https:// plus its lower-case form when it has no scheme (one with a scheme keeps its capitals),
 * without the query and the fragment of a page address pasted from the browser ("…/#/login"), and
 * without trailing slashes, so that "/api/login" never follows a "/". The slashes of "https://" itself
 * stay: an emptied field still yields that address alone.
 */
export function normaliseAddress(typed: string): string {
  const text = typed.trim();
  const withScheme = hasScheme(text) ? text : 'https://' + text.toLowerCase();
  return withScheme.replace(/^([A-Za-z]+:\/\/[^?#]*?)\/*(?:[?#].*)?$/s, '$1');
}

const escapeMarkup = (text: string) =>
  text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);

export const SUGESTAO_TITULO = 'Sugestão de Preenchimento';

/**
 * What the second alert of a failed login says. When the app put "https://" in front of what was typed,
 * the failure may just be a server that speaks http: say which address was tried and how to type the
 * other one (the app never tries http on its own).
 */
export function conselhoDeEndereco(address: string, schemeAdded: boolean): string {
  const advice = 'LOGIN: Verifique se o endereço do sistema está correto e tente novamente.';
  const rest = address.replace(/^https:\/\//, '');
  if (!schemeAdded || !rest) return advice;
  return (
    `${advice}<br>O endereço foi tentado como ${escapeMarkup(address)}; se o sistema usa http, ` +
    `digite o endereço começando com http://, por exemplo http://${escapeMarkup(rest)}.`
  );
}

export interface LoginView {
  /** Puts the input focus into the "Usuário" field. */
  focusUser(): void;
}

export const OFFLINE_CHECK_MS = 5000;

export const SENHA_VAZIA = 'Digite a senha para entrar.';
export const AUTO_LOGIN_DE_NOVO = 'Quando a conexão voltar, toque em "Login" para entrar de novo.';

const IDENTITY_FROM_REPLY = [
  'user_id',
  'email',
  'username',
  'tipo_usuario',
  'condominio_unidades_id',
  'corpo_administrativo_id',
] as const;

export function loginCtrl(run: Run, view: LoginView) {
  const { store, feedback, nav, platform } = run;
  const apiURL = (store.get('url') ?? '') + '/api';

  const state = reactive({
    /** Undefined while the field has never held text since the screen was built. */
    url: store.get('url') as string | undefined,
    username: (store.get('lembrarIsChecked') === 'true' ? store.get('username') : undefined) as
      string | undefined,
    password: undefined as string | undefined,
    /** The address completion is on offer under the "URL" field. */
    sugestao: false,
    get sugestaoMensagem(): string {
      return `Para facilitar, podemos completar o endereço com: .${run.config.domainSuffix} ?`;
    },
    aceitarSugestao,
    recusarSugestao,
    login,
    autoLogin,
    urlChange,
    showConfirm,
    ready,
  });

  if (store.get('lembrarIsChecked') !== 'false') store.set('lembrarIsChecked', 'true');

  function storeSignIn(reply: LoginReply, usernameLower: boolean): void {
    store.set('url', (state.url ?? '').toLowerCase());
    for (const key of IDENTITY_FROM_REPLY) {
      let value = reply[key] as string | number | boolean | null | undefined;
      if (key === 'username' && usernameLower && typeof value === 'string') value = value.toLowerCase();
      store.set(key, value);
    }
    store.set('tmp_hash', reply.hash as string | undefined);
  }

  /** Once the screen is in place: the automatic login when it applies, then the one-time offline check. */
  function ready(): void {
    if (store.get('lembrarIsChecked') === 'true' && store.get('username') && store.get('tmp_hash'))
      void autoLogin();
    setTimeout(() => void offlineCheck(), OFFLINE_CHECK_MS);
  }

  async function offlineCheck(): Promise<void> {
    if (!(await platform.network.isOffline())) return;
    void feedback.alert(
      'Conexão!!!',
      'Parece que seu dispositivo está com problemas de conexão!<br>O APP será fechado!!!',
    );
    platform.exit('offline');
  }

  /** The remembered sign-in of this address and user name, which "Login" uses when no password is typed. */
  function remembered(address: string): boolean {
    const user = state.username?.trim().toLowerCase();
    return (
      store.get('lembrarIsChecked') === 'true' &&
      !!store.get('tmp_hash') &&
      !!user &&
      store.get('username')?.toLowerCase() === user &&
      apiURL === `${address}/api`
    );
  }

  async function login(): Promise<void> {
    if (state.url === undefined) return;
    if (!state.password) {
      // A login without a password is refused and counts as a failed attempt against the resident; with
      // a remembered sign-in of the same address and user, "Login" tries that again instead.
      if (remembered(normaliseAddress(state.url).toLowerCase())) return autoLogin();
      void feedback.alert('Senha', SENHA_VAZIA);
      return;
    }
    const schemeAdded = !hasScheme(state.url.trim());
    state.url = normaliseAddress(state.url);
    state.sugestao = false;
    const address = state.url.toLowerCase();
    store.set('url', address);
    feedback.show();
    const device = await platform.deviceDescription().catch(() => ({ info: {}, platform: '', version: '' }));
    const result = await post<LoginReply>(run.fetch, `${address}/api/login`, {
      username: state.username?.trim(),
      password: state.password,
      isWebView: platform.isDevice,
      deviceInformation: JSON.stringify(device.info),
      currentPlatform: device.platform,
      currentPlatformVersion: device.version,
      OneSignalUserId: store.get('OneSignalUserId'),
      OneSignalPushToken: store.get('OneSignalPushToken'),
    } satisfies LoginRequest);
    feedback.hide();
    if (!result.ok) {
      void feedback.alert(
        'ERROR!! LOGING: ',
        wordsFirst(
          `Error: ${result.body}<br>status: ${result.status}<br>Status Text: ${result.statusText}`,
          result,
          { request: address, page: platform.pageOrigin },
        ),
      );
      // A status means the server answered over https: only an address that reached nothing may be http.
      void feedback.alert('ERROR!', conselhoDeEndereco(address, schemeAdded && result.status === 0));
      return;
    }
    const reply = result.data;
    if (!isAccepted(reply)) {
      void feedback.alert('Error!' + plainToView(reply.error), plainToView(reply.msg));
      return;
    }
    storeSignIn(reply, true);
    store.set('lembrarIsChecked', 'true');
    // The sign-in must be durable before the user can close the app on the dashboard.
    await store.flushed();
    nav.open('app.dashboard', {}, { root: true });
  }

  async function autoLogin(): Promise<void> {
    feedback.show();
    const sent = post<LoginReply>(run.fetch, `${apiURL}/login`, {
      username: store.get('username'),
      password: '',
      hash: store.get('tmp_hash'),
      autologin: true,
    } satisfies LoginRequest);
    // The screen stays usable while the automatic login runs.
    feedback.hide();
    const result = await sent;
    if (!result.ok) {
      void showErrorDump(feedback, 'ERRO! AUTO LOGIN Data: ', '', result, {
        request: apiURL,
        page: platform.pageOrigin,
        next: AUTO_LOGIN_DE_NOVO,
      });
      return;
    }
    const reply = result.data;
    if (!isAccepted(reply)) {
      void feedback.alert('Erro Auto Login ' + plainToView(reply.error), plainToView(reply.msg));
      return;
    }
    state.url = normaliseAddress(state.url ?? '');
    storeSignIn(reply, false);
    await store.flushed();
    nav.open('app.dashboard', {}, { root: true });
  }

  /**
   * Offers the completion while the text ends with "."; any other text takes the offer away, since the
   * suffix would no longer fit. The offer sits under the field and never takes the focus, so no key
   * typed after the dot is lost.
   */
  function urlChange(): void {
    if (state.url?.endsWith('.')) showConfirm();
    else state.sugestao = false;
  }

  function showConfirm(): void {
    state.sugestao = true;
  }

  function aceitarSugestao(): void {
    state.sugestao = false;
    if (!state.url?.endsWith('.')) return;
    state.url += run.config.domainSuffix;
    setTimeout(() => view.focusUser(), 0);
  }

  function recusarSugestao(): void {
    state.sugestao = false;
  }

  return state;
}

export type LoginState = ReturnType<typeof loginCtrl>;
