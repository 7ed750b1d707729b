import { reactive } from 'vue';
import type { Run } from '@/core/contract';
import { showErrorDump } from '@/core/errorDump';
import { post } from '@/core/http';
import { plainToView } from '@/core/format';

/** A login reply is accepted when its `error` is the empty text (0 and false count the same). */
export function isAccepted(reply: Record<string, unknown>): boolean {
  return reply.error === '' || reply.error === 0 || reply.error === false;
}

/**
 * The address as the login sends it: without surrounding blanks (phone keyboards add a space after a
 * word), https:// plus its lower-case form when it has no scheme (one with a scheme keeps its capitals),
 * and without trailing slashes, so that "/api/login" never follows a "/". The slashes of "https://"
 * itself stay: an emptied field still yields that address alone.
 */
export function normaliseAddress(typed: string): string {
  const text = typed.trim();
  const withScheme = /^[A-Za-z]+:\/\//.test(text) ? text : 'https://' + text.toLowerCase();
  return withScheme.replace(/^([A-Za-z]+:\/\/.*?)\/+$/s, '$1');
}

export interface LoginView {
  /** Puts the input focus into the "Usuário" field. */
  focusUser(): void;
}

export const OFFLINE_CHECK_MS = 5000;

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
    login,
    autoLogin,
    urlChange,
    showConfirm,
    ready,
  });

  if (store.get('lembrarIsChecked') !== 'false') store.set('lembrarIsChecked', 'true');

  function storeSignIn(reply: Record<string, unknown>, usernameLower: boolean): void {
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

  async function login(): Promise<void> {
    if (state.url === undefined) return;
    state.url = normaliseAddress(state.url);
    const address = state.url.toLowerCase();
    store.set('url', address);
    feedback.show();
    const device = await platform.deviceDescription().catch(() => ({ info: {}, platform: '', version: '' }));
    const result = await post(run.fetch, `${address}/api/login`, {
      username: state.username?.trim(),
      password: state.password,
      isWebView: platform.isDevice,
      deviceInformation: JSON.stringify(device.info),
      currentPlatform: device.platform,
      currentPlatformVersion: device.version,
      OneSignalUserId: store.get('OneSignalUserId'),
      OneSignalPushToken: store.get('OneSignalPushToken'),
    });
    feedback.hide();
    if (!result.ok) {
      void feedback.alert(
        'ERROR!! LOGING: ',
        `Error: ${result.body}<br>status: ${result.status}<br>Status Text: ${result.statusText}`,
      );
      void feedback.alert(
        'ERROR!',
        'LOGIN: Verifique se o endereço do sistema está correto e tente novamente.',
      );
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
    const sent = post(run.fetch, `${apiURL}/login`, {
      username: store.get('username'),
      password: '',
      hash: store.get('tmp_hash'),
      autologin: true,
    });
    // The screen stays usable while the automatic login runs.
    feedback.hide();
    const result = await sent;
    if (!result.ok) {
      void showErrorDump(feedback, 'ERRO! AUTO LOGIN Data: ', '', result);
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

  function urlChange(): void {
    if (state.url && state.url.endsWith('.')) void showConfirm();
  }

  async function showConfirm(): Promise<void> {
    const suffix = run.config.domainSuffix;
    const ok = await feedback.confirm(
      'Sugestão de Preenchimento',
      `Para facilitar, podemos completar o endereço com: .${suffix} ?`,
    );
    if (!ok) return;
    state.url = (state.url ?? '') + suffix;
    setTimeout(() => view.focusUser(), 0);
  }

  return state;
}

export type LoginState = ReturnType<typeof loginCtrl>;
