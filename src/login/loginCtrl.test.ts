/*
 * Drives the login controller through manual and automatic sign-in, address clean-up, address
 * completion and the offline check. `setup` builds a controller on a fakeRun, and the tests then
 * set fields, call a method and read back the requests, alerts, store and current screen. Building
 * alone never starts the automatic login or the offline timer; tests that need them call `ready()`
 * and then let pending work settle. Two pure functions, isAccepted and normaliseAddress, are
 * tested directly with tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import { NO_REPLY_WORDS, TIMED_OUT_WORDS } from '@/core/errorDump';
import { TIME_LIMIT_MS } from '@/core/http';
import { AUTO_LOGIN_DE_NOVO, isAccepted, loginCtrl, normaliseAddress, SENHA_VAZIA } from './loginCtrl';

/**
 * The values are picked to show conversions: the capital in `username` reveals whether the name
 * was lower-cased, and the number 7 and the null must come back from the store as '7' and 'null'.
 */
const ACCEPTED = {
  error: '',
  msg: '',
  user_id: 7,
  email: 'maria@ex.com',
  username: 'Maria',
  tipo_usuario: 'morador',
  condominio_unidades_id: 15,
  corpo_administrativo_id: null,
  hash: 'abc123',
};

/**
 * Settings must be passed here, not written later, because the controller reads the address, the
 * user name and its API address once, while it is built. Building also writes lembrarIsChecked as
 * 'true' unless it is 'false'.
 */
function setup(settings: Record<string, string> = {}, platform = {}) {
  const run = fakeRun({ settings, platform });
  const focus = vi.fn();
  const ctrl = loginCtrl(run, { focusUser: focus });
  return { run, ctrl, focus };
}

/** What a successful sign-in left in the store, in the order it was written. */
async function stored(run: FakeRun) {
  // Writes are asynchronous, so they must land before the data is read. The copy returned next is
  // a snapshot of the plain store; the login hash is not looked for there but read through
  // `run.store`.
  await run.store.flushed();
  return { ...(run.platform.store as unknown as { data: Record<string, string> }).data };
}

// The comparison is strict, which is why the text '0' is refused although the number 0 is
// accepted. A missing or null `error` counts as a refusal, not as "no error".
describe('login acceptance', () => {
  it.each([
    ['', true],
    [0, true],
    [false, true],
    [undefined, false],
    [null, false],
    ['senha', false],
    ['0', false],
    [1, false],
  ])('error %j accepted: %s', (error, ok) => {
    // The undefined row becomes a reply with no `error` key at all, which is how such a field
    // would look after JSON parsing.
    expect(isAccepted(error === undefined ? {} : { error })).toBe(ok);
  });
});

describe('address normalisation', () => {
  it.each([
    ['Demo.Condominio.Example', 'https://demo.condominio.example'],
    ['HTTPS://Demo.Example', 'HTTPS://Demo.Example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://host:8080///', 'http://host:8080'],
    ['https://c.example/condominio/', 'https://c.example/condominio'],
    ['meu.condominio.example/', 'https://meu.condominio.example'],
    [' Meu.Condominio.Example ', 'https://meu.condominio.example'],
    ['http://c.example \t\n', 'http://c.example'],
    ['\u00a0http://c.example/ ', 'http://c.example'],
    ['', 'https://'],
    ['   ', 'https://'],
    ['https://', 'https://'],
    ['https:///', 'https://'],
    ['ftp://X', 'ftp://X'],
    ['1http://x', 'https://1http://x'],
    ['http://localhost:8080/#/login', 'http://localhost:8080'],
    ['http://c.example/condominio/?origem=email#/app/dashboard', 'http://c.example/condominio'],
    ['localhost:8080/#/login', 'https://localhost:8080'],
    ['c.example?x', 'https://c.example'],
    ['https://#/login', 'https://'],
  ])('%j → %j', (typed, field) => {
    expect(normaliseAddress(typed)).toBe(field);
  });
});

describe('address and user name as people type them', () => {
  it.each([
    // typed address, typed user name, request address, field afterwards, user name sent
    [
      'meu.condominio.example',
      'morador',
      'https://meu.condominio.example/api/login',
      'https://meu.condominio.example',
      'morador',
    ],
    [
      'Meu.Condominio.Example',
      'Maria',
      'https://meu.condominio.example/api/login',
      'https://meu.condominio.example',
      'Maria',
    ],
    ['http://host:8080/', 'maria', 'http://host:8080/api/login', 'http://host:8080', 'maria'],
    ['HTTP://Host:8080/ ', 'maria ', 'http://host:8080/api/login', 'HTTP://Host:8080', 'maria'],
    [' http://host:8080 ', '\tmaria\u00a0', 'http://host:8080/api/login', 'http://host:8080', 'maria'],
  ])('%j, %j → %s', async (typed, user, request, field, sent) => {
    const { run, ctrl } = setup();
    run.server.on('login', () => ACCEPTED);
    Object.assign(ctrl, { url: typed, username: user, password: ' s3nha ' });
    await ctrl.login();
    expect(run.server.requests.map((r) => r.url)).toEqual([request]);
    const body = run.server.bodies('login')[0];
    // The user name is trimmed but the password goes out untouched, since blanks can be a real
    // part of a password.
    expect([body.username, body.password]).toEqual([sent, ' s3nha ']);
    expect(ctrl.url).toBe(field);
    // The stored address is the request address without its path, so the next start builds its API
    // address from the same lower-case form.
    expect(run.store.get('url')).toBe(request.replace('/api/login', ''));
  });

  it('an emptied field sends nothing, stores "https://" and raises the two transport alerts', async () => {
    const { run, ctrl } = setup();
    run.server.on('login', () => ACCEPTED);
    Object.assign(ctrl, { url: ' ', username: 'm', password: 'p' });
    await ctrl.login();
    expect(run.server.requests).toEqual([]);
    expect(ctrl.url).toBe('https://');
    expect(run.store.get('url')).toBe('https://');
    expect(run.feedback.alerts).toEqual([
      {
        title: 'ERROR!! LOGING: ',
        message: `${NO_REPLY_WORDS}<br><br>Error: <br>status: 0<br>Status Text: `,
      },
      {
        title: 'ERROR!',
        message: 'LOGIN: Verifique se o endereço do sistema está correto e tente novamente.',
      },
    ]);
  });
});

describe('the advice after a transport failure', () => {
  const ADVICE = 'LOGIN: Verifique se o endereço do sistema está correto e tente novamente.';
  it.each([
    [
      'no scheme: the app put https:// in front',
      'localhost:8080',
      `${ADVICE}<br>O endereço foi tentado como https://localhost:8080; se o sistema usa http, digite o endereço começando com http://, por exemplo http://localhost:8080.`,
    ],
    [
      'markup in the address is shown as typed',
      'a<b>.example',
      `${ADVICE}<br>O endereço foi tentado como https://a&lt;b&gt;.example; se o sistema usa http, digite o endereço começando com http://, por exemplo http://a&lt;b&gt;.example.`,
    ],
    ['https typed', 'https://localhost:8080', ADVICE],
    ['the field emptied: there is no address to tell', ' ', ADVICE],
    ['http typed', 'http://127.0.0.1:9', ADVICE],
  ])('%s', async (_, typed, message) => {
    const { run, ctrl } = setup();
    run.server.on('login', () => ({ networkError: true }));
    Object.assign(ctrl, { url: typed, username: 'm', password: 'p' });
    await ctrl.login();
    // The first alert holds the technical details; the advice is the second one, hence index 1.
    expect(run.feedback.alerts[1]).toEqual({ title: 'ERROR!', message });
    // Nothing is tried over http on its own.
    const overHttp = run.server.requests.filter((r) => r.url.startsWith('http:'));
    // One http request is expected when the person typed that scheme, and none otherwise, so a
    // silent fallback from https to http would fail here.
    expect(overHttp).toHaveLength(typed.startsWith('http:') ? 1 : 0);
  });
});

describe('building the login screen', () => {
  it('first launch: empty fields, automatic login switched on, nothing sent', async () => {
    const { run, ctrl } = setup();
    // With an empty store the build has just written 'true' for lembrarIsChecked, but there is no
    // stored user name or hash, so `ready()` skips the automatic login.
    ctrl.ready();
    await settle();
    expect(ctrl.url).toBeUndefined();
    expect(ctrl.username).toBeUndefined();
    expect(run.store.get('lembrarIsChecked')).toBe('true');
    expect(run.server.requests).toEqual([]);
  });

  it('"false" keeps the address, empties the user name and sends nothing', async () => {
    const { run, ctrl } = setup({
      url: 'https://c',
      username: 'maria',
      tmp_hash: 'h',
      lembrarIsChecked: 'false',
    });
    ctrl.ready();
    await settle();
    // The user name is dropped from the screen state alone; the controller does not erase it from
    // the store. The address does not depend on the remembered setting.
    expect([ctrl.url, ctrl.username]).toEqual(['https://c', undefined]);
    expect(run.store.get('lembrarIsChecked')).toBe('false');
    expect(run.server.requests).toEqual([]);
  });

  it.each(['', 'sim', 'TRUE'])('lembrarIsChecked %j becomes "true"', (v) => {
    // The empty row passes no setting, so it covers an absent key. Whatever is not exactly 'false'
    // is overwritten with 'true' during the build.
    const { run } = setup(v ? { lembrarIsChecked: v } : {});
    expect(run.store.get('lembrarIsChecked')).toBe('true');
  });
});

describe('manual login', () => {
  it('sends the exact body, stores the sign-in in order and opens the dashboard with no back screen', async () => {
    // The two push identifiers are read from the store when the request is made, so they have to
    // be there beforehand to show up in the body.
    const { run, ctrl } = setup({ OneSignalUserId: 'ou', OneSignalPushToken: 'pt' });
    run.server.on('login', () => ACCEPTED);
    const written: string[] = [];
    // Wraps `set` on both backends so that plain and secret writes land in one list, in call
    // order. The original is bound first because it is called detached from its object, and the
    // key is recorded before the write starts.
    const spy = (b: { set: (k: string, v: string) => Promise<void> }) => {
      const set = b.set.bind(b);
      b.set = (k, v) => (written.push(k), set(k, v));
    };
    spy(run.platform.store);
    spy(run.platform.secrets);
    // Opening the login screen first gives the navigation something to go back to; otherwise the
    // later check that no back screen exists would prove nothing about the `root` option.
    run.nav.open('login');
    Object.assign(ctrl, { url: 'Demo.Example', username: 'Maria', password: 's3nha' });
    await ctrl.login();
    const [req] = run.server.requests;
    expect(req.url).toBe('https://demo.example/api/login');
    // Comparing the raw text fixes the key order as well as the values, and shows that
    // deviceInformation is a JSON text inside the JSON body.
    expect(req.body).toBe(
      '{"username":"Maria","password":"s3nha","isWebView":false,"deviceInformation":"{\\"model\\":\\"Test\\"}",' +
        '"currentPlatform":"test","currentPlatformVersion":"1.0","OneSignalUserId":"ou","OneSignalPushToken":"pt"}',
    );
    expect(ctrl.url).toBe('https://demo.example');
    const s = await stored(run);
    expect(s).toMatchObject({
      url: 'https://demo.example',
      user_id: '7',
      email: 'maria@ex.com',
      username: 'maria',
      tipo_usuario: 'morador',
      condominio_unidades_id: '15',
      corpo_administrativo_id: 'null',
      lembrarIsChecked: 'true',
    });
    // This goes through the store itself because `stored` returns the plain backend's data alone,
    // where the hash must not appear.
    expect(run.store.get('tmp_hash')).toBe('abc123');
    // The typed address is stored before the request, then the whole sign-in in this order.
    expect(written.slice(-10)).toEqual([
      'url',
      'url',
      'user_id',
      'email',
      'username',
      'tipo_usuario',
      'condominio_unidades_id',
      'corpo_administrativo_id',
      'tmp_hash',
      'lembrarIsChecked',
    ]);
    expect(run.nav.current.value?.state).toBe('app.dashboard');
    expect(run.nav.hasBack()).toBe(false);
    // A successful sign-in is silent: the overlay opens and closes once, and no alert follows.
    expect(run.feedback.log.map((l) => l[0])).toEqual(['show', 'hide']);
  });

  it('a typed scheme keeps its capitals in the field; the request and the store take the lower case', async () => {
    const { run, ctrl } = setup();
    run.server.on('login', () => ACCEPTED);
    Object.assign(ctrl, { url: 'HTTP://Demo.Example', username: 'm', password: 'p' });
    await ctrl.login();
    // The field keeps what was typed because normaliseAddress lower-cases an address only when it
    // adds the scheme. The lower-casing for the request happens separately in `login()`.
    expect(ctrl.url).toBe('HTTP://Demo.Example');
    expect(run.server.requests[0].url).toBe('http://demo.example/api/login');
    expect(run.store.get('url')).toBe('http://demo.example');
  });

  // JSON.stringify leaves out keys whose value is undefined. The controller relies on that, so
  // replacing undefined with '' or null would change what the server receives.
  it('fields that never held text and absent push identifiers are left out', async () => {
    const { run, ctrl } = setup();
    run.server.on('login', () => ({ error: 'x', msg: 'y' }));
    Object.assign(ctrl, { url: 'c.example', password: 'p' });
    await ctrl.login();
    const body = run.server.bodies('login')[0];
    expect(Object.keys(body)).toEqual([
      'password',
      'isWebView',
      'deviceInformation',
      'currentPlatform',
      'currentPlatformVersion',
    ]);
  });

  it('on a device isWebView is true', async () => {
    const { run, ctrl } = setup({}, { isDevice: true });
    run.server.on('login', () => ACCEPTED);
    Object.assign(ctrl, { url: 'c', username: 'm', password: 'p' });
    await ctrl.login();
    expect(run.server.bodies('login')[0].isWebView).toBe(true);
  });

  // An undefined address returns before the password check, so not even the request for a password
  // is shown.
  it('does nothing while the address field never held text', async () => {
    const { run, ctrl } = setup();
    await ctrl.login();
    expect(run.server.requests).toEqual([]);
    expect(run.feedback.log).toEqual([]);
  });

  it('a refusal shows "Error!" + error with msg, keeps the typed address stored and the screen', async () => {
    const { run, ctrl } = setup();
    run.server.on('login', () => ({ error: ' - Login', msg: 'Usuário ou senha inválidos.' }));
    Object.assign(ctrl, { url: 'c.example', username: 'm', password: 'errada' });
    await ctrl.login();
    // The title is 'Error!' joined directly to the reply's `error`, so the space and dash come
    // from the server's text.
    expect(run.feedback.alerts).toEqual([
      { title: 'Error! - Login', message: 'Usuário ou senha inválidos.' },
    ]);
    // The address is written before the request and survives a refusal, whereas the identity
    // fields are written after acceptance and must still be absent.
    expect(run.store.get('url')).toBe('https://c.example');
    expect(run.store.get('user_id')).toBeUndefined();
    expect(run.nav.current.value).toBeNull();
  });

  it('a reply without error is a refusal', async () => {
    const { run, ctrl } = setup();
    // Everything else in the reply looks like a success, hash included, so this shows that `error`
    // alone decides and that nothing from a refused reply is stored.
    run.server.on('login', () => ({ ...ACCEPTED, error: undefined }));
    Object.assign(ctrl, { url: 'c', username: 'm', password: 'p' });
    await ctrl.login();
    expect(run.feedback.alerts[0].title).toBe('Error!');
    expect(run.store.get('tmp_hash')).toBeUndefined();
  });

  it('a transport failure closes the overlay and raises the two alerts (a reply came: no http advice)', async () => {
    const { run, ctrl } = setup();
    run.server.on('login', () => ({ status: 502, statusText: 'Bad Gateway', body: 'gateway' }));
    Object.assign(ctrl, { url: 'c', username: 'm', password: 'p' });
    await ctrl.login();
    // The overlay must close before the alerts are raised, so the order in the log matters as much
    // as its entries.
    expect(run.feedback.log.map((l) => l[0])).toEqual(['show', 'hide', 'alert', 'alert']);
    expect(run.feedback.alerts).toEqual([
      { title: 'ERROR!! LOGING: ', message: 'Error: gateway<br>status: 502<br>Status Text: Bad Gateway' },
      {
        title: 'ERROR!',
        message: 'LOGIN: Verifique se o endereço do sistema está correto e tente novamente.',
      },
    ]);
  });
});

describe('"Login" without a password', () => {
  const remembered = {
    url: 'https://c.example',
    username: 'maria',
    tmp_hash: 'h1',
    lembrarIsChecked: 'true',
  };

  it.each([
    ['no remembered sign-in', {}, 'c.example', 'maria'],
    ['the sign-in switched off', { ...remembered, lembrarIsChecked: 'false' }, 'c.example', 'maria'],
    ['another user name typed', remembered, 'c.example', 'ana'],
    ['another address typed', remembered, 'outro.example', 'maria'],
  ])('%s: nothing is sent, the resident is asked for the password', async (_, settings, url, username) => {
    // An untouched password field is undefined and an emptied one is '', and both must count as no
    // password. A new controller is built each time so that the first alert cannot satisfy the
    // second pass.
    for (const password of [undefined, '']) {
      const { run, ctrl } = setup(settings);
      run.server.on('login', () => ACCEPTED);
      Object.assign(ctrl, { url, username, password });
      await ctrl.login();
      expect(run.server.requests).toEqual([]);
      expect(run.feedback.alerts).toEqual([{ title: 'Senha', message: SENHA_VAZIA }]);
    }
  });

  it('with the remembered sign-in of that address and user, tries it again and gets in', async () => {
    const { run, ctrl } = setup(remembered);
    // The handler reads this flag on every call, so the same server can fail the first automatic
    // login and accept the retry.
    let up = false;
    run.server.on('login', () => (up ? { ...ACCEPTED, username: 'maria' } : { networkError: true }));
    run.nav.open('login');
    ctrl.ready();
    await settle();
    expect(run.feedback.alerts[0].message).toMatch(
      new RegExp(`^${NO_REPLY_WORDS} ${AUTO_LOGIN_DE_NOVO}<br><br><br>status: 0`),
    );
    up = true;
    // ' Maria' still matches the stored 'maria' because the comparison trims and ignores case. The
    // request body then takes the user name from the store, not from the field, so both attempts
    // are identical.
    Object.assign(ctrl, { username: ' Maria', password: '' });
    await ctrl.login();
    await settle();
    expect(run.server.bodies('login')).toEqual([
      { username: 'maria', password: '', hash: 'h1', autologin: true },
      { username: 'maria', password: '', hash: 'h1', autologin: true },
    ]);
    expect(run.nav.current.value?.state).toBe('app.dashboard');
  });
});

describe('a server that never answers', () => {
  afterEach(() => void vi.useRealTimers());
  it.each([
    ['the manual login', (ctrl: ReturnType<typeof setup>['ctrl']) => ctrl.login()],
    ['the automatic login', (ctrl: ReturnType<typeof setup>['ctrl']) => ctrl.autoLogin()],
  ])('%s fails at the time limit with words first, and is not sent again', async (_, act) => {
    // Fake timers must be in place before the request starts, or its time limit would run on the
    // real clock and could not be advanced.
    vi.useFakeTimers();
    const { run, ctrl } = setup({
      url: 'https://c.example',
      username: 'maria',
      tmp_hash: 'h1',
      lembrarIsChecked: 'true',
    });
    run.server.on('login', () => new Promise(() => {}));
    // The password sends `login()` down the manual path; without it this remembered sign-in would
    // be handed to `autoLogin()` and both rows would test the same thing.
    Object.assign(ctrl, { url: 'https://c.example', username: 'maria', password: 'p' });
    // The promise is not awaited here, since it can settle only after the clock has been moved
    // below.
    void act(ctrl);
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS);
    expect(run.feedback.showing).toBeNull();
    expect(run.feedback.alerts[0].message.startsWith(TIMED_OUT_WORDS)).toBe(true);
    // Waiting five more time limits gives any delayed retry a chance to appear before the requests
    // are counted.
    await vi.advanceTimersByTimeAsync(5 * TIME_LIMIT_MS);
    expect(run.server.requests).toHaveLength(1);
  });
});

describe('a refusal of the page’s origin', () => {
  it.each([
    ['another origin than the page’s: the address to use is said', 'http://127.0.0.1:8080', true],
    ['the page’s own origin: the server’s refusal as it is', 'http://localhost:8080', false],
  ])('%s', async (_, url, advised) => {
    const { run, ctrl } = setup({}, { pageOrigin: 'http://localhost:8080' });
    const refusal = { error: 'Acesso negado', msg: 'Origem da requisição não permitida.' };
    run.server.on('login', () => ({ status: 403, statusText: 'Forbidden', body: refusal }));
    Object.assign(ctrl, { url, username: 'morador', password: 'p' });
    await ctrl.login();
    // The refusal body is an object and appears in the details as JSON text. When the advice
    // applies it comes before these details, separated by an empty line.
    const details = `Error: ${JSON.stringify(refusal)}<br>status: 403<br>Status Text: Forbidden`;
    expect(run.feedback.alerts[0].message).toBe(
      advised
        ? 'O servidor recusou o acesso a partir deste endereço. O endereço do servidor deve ser o mesmo ' +
            `pelo qual o app foi aberto: http://localhost:8080<br><br>${details}`
        : details,
    );
  });
});

describe('automatic login', () => {
  const remembered = {
    url: 'https://c.example',
    username: 'Maria',
    tmp_hash: 'h1',
    lembrarIsChecked: 'true',
  };

  it('sends user name, empty password, hash and autologin; closes the overlay before the reply', async () => {
    const { run, ctrl } = setup(remembered);
    // `release` gets its value when the server handler runs, so the test has to settle before
    // calling it. Until then the reply is pending, which lets the overlay be checked while the
    // request is still open.
    let release!: () => void;
    run.server.on(
      'login',
      () => new Promise((r) => (release = () => r({ body: { ...ACCEPTED, username: 'Maria' } }))),
    );
    run.nav.open('login');
    ctrl.ready();
    await settle();
    expect(run.server.requests[0].url).toBe('https://c.example/api/login');
    expect(run.server.requests[0].body).toBe(
      '{"username":"Maria","password":"","hash":"h1","autologin":true}',
    );
    // The overlay is already hidden although no reply has come, so a slow automatic login does not
    // block the fields.
    expect(run.feedback.log.map((l) => l[0])).toEqual(['show', 'hide']);
    release();
    await settle();
    // Unlike the manual login, the automatic one stores the reply's user name without lower-casing
    // it.
    expect(run.store.get('username')).toBe('Maria');
    expect(run.nav.current.value?.state).toBe('app.dashboard');
  });

  // `ready()` needs all three settings, and an empty text counts as missing. Each row removes one
  // and leaves the other two valid.
  it.each([
    ['no user name', { ...remembered, username: '' }],
    ['no hash', { ...remembered, tmp_hash: '' }],
    ['switched off', { ...remembered, lembrarIsChecked: 'false' }],
  ])('does not run with %s', async (_, settings) => {
    const { run, ctrl } = setup(settings);
    ctrl.ready();
    await settle();
    expect(run.server.requests).toEqual([]);
  });

  it('a refusal alerts "Erro Auto Login " + error and stays', async () => {
    const { run, ctrl } = setup(remembered);
    run.server.on('login', () => ({ error: 'Sessão', msg: 'Sua sessão expirou.' }));
    run.nav.open('login');
    ctrl.ready();
    await settle();
    expect(run.feedback.alerts).toEqual([
      { title: 'Erro Auto Login Sessão', message: 'Sua sessão expirou.' },
    ]);
    expect(run.nav.current.value?.state).toBe('login');
    // The user name stays in the field, so after a refusal the person only has to type the
    // password.
    expect(ctrl.username).toBe('Maria');
  });

  it('a transport failure shows the error dump without the request (no login hash)', async () => {
    const { run, ctrl } = setup(remembered);
    run.server.on('login', () => ({ status: 500, statusText: 'ISE', body: '{"e":1}' }));
    ctrl.ready();
    await settle();
    const [a] = run.feedback.alerts;
    expect(a.title).toBe('ERRO! AUTO LOGIN Data: ');
    // The dump ends with an empty config. The request carried the login hash, so printing its
    // configuration would put that hash on screen.
    expect(a.message).toBe(
      '{"e":1}<br>status: 500<br>headers: {"content-type":"application/json"}<br>config: ',
    );
    expect(a.message).not.toContain('h1');
  });
});

describe('the dashboard opens once the sign-in is durable', () => {
  // A phone closed on the dashboard must find the sign-in stored at the next start.
  it.each([
    [
      'a manual login',
      {},
      (ctrl: ReturnType<typeof loginCtrl>) => {
        Object.assign(ctrl, { url: 'c.example', username: 'maria', password: 's3nha' });
        // Awaiting this would block the test forever, because `login()` does not finish until the
        // held store writes are released further down.
        void ctrl.login();
      },
    ],
    [
      'an automatic login',
      { url: 'https://c.example', username: 'maria', tmp_hash: 'h1', lembrarIsChecked: 'true' },
      (ctrl: ReturnType<typeof loginCtrl>) => ctrl.ready(),
    ],
  ])('%s', async (_, settings, start) => {
    const { run, ctrl } = setup(settings);
    run.server.on('login', () => ACCEPTED);
    let durable!: () => void;
    const held = new Promise<void>((r) => (durable = r));
    // Both backends are held because the sign-in is split between them. Each write waits for the
    // same promise, so nothing is durable until `durable()` is called.
    for (const backend of [run.platform.store, run.platform.secrets]) {
      const set = backend.set.bind(backend);
      backend.set = async (k, v) => (await held, set(k, v));
    }
    run.nav.open('login');
    start(ctrl);
    await settle();
    // The request has gone out and been accepted, yet the screen is still the login: the
    // controller is waiting in `store.flushed()`, not for the server.
    expect(run.server.requests).toHaveLength(1);
    expect(run.nav.current.value?.state).toBe('login');
    durable();
    await settle();
    expect(await stored(run)).toMatchObject({ user_id: '7', email: 'maria@ex.com' });
    expect(run.nav.current.value?.state).toBe('app.dashboard');
  });
});

describe('address completion', () => {
  it('offers the suffix while the text ends with "."; OK appends it and focuses the user field', async () => {
    // `aceitarSugestao` moves the focus in a zero-delay timeout, so the clock has to be advanced
    // before the focus call can be seen.
    vi.useFakeTimers();
    const { run, ctrl, focus } = setup({}, {});
    ctrl.url = 'meu.';
    ctrl.urlChange();
    expect(ctrl.sugestao).toBe(true);
    expect(ctrl.sugestaoMensagem).toBe(
      'Para facilitar, podemos completar o endereço com: .condominio.example ?',
    );
    // Nothing takes the focus from the field while the person types.
    expect(run.feedback.log).toEqual([]);
    ctrl.aceitarSugestao();
    await vi.advanceTimersByTimeAsync(1);
    // The configured suffix has no leading dot; the one already typed is reused, so 'meu.' plus
    // 'condominio.example' gives a single dot between them.
    expect([ctrl.url, ctrl.sugestao]).toEqual(['meu.condominio.example', false]);
    expect(focus).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  // Replays the typing one character at a time. The dots are the 4th and 8th of the ten
  // characters, 'app.' and 'app.meu.', and those are the two positions where the offer is up.
  it('typing on after the dot takes the offer away, and each later dot brings it back', () => {
    const { ctrl } = setup();
    const offered = [...'app.meu.br'].map((_, i, all) => {
      ctrl.url = all.slice(0, i + 1).join('');
      ctrl.urlChange();
      return ctrl.sugestao;
    });
    expect(offered).toEqual([false, false, false, true, false, false, false, true, false, false]);
    expect(ctrl.url).toBe('app.meu.br');
  });

  it.each([
    ['Cancelar', 'meu.', (c: ReturnType<typeof loginCtrl>) => c.recusarSugestao()],
    [
      'OK once the text no longer ends with "."',
      'meu.x',
      (c: ReturnType<typeof loginCtrl>) => c.aceitarSugestao(),
    ],
    ['no trailing dot', 'meu', (c: ReturnType<typeof loginCtrl>) => c.urlChange()],
    ['empty field', '', (c: ReturnType<typeof loginCtrl>) => c.urlChange()],
  ])('%s changes nothing', async (_, text, answer) => {
    const { ctrl, focus } = setup();
    ctrl.url = 'meu.';
    ctrl.urlChange();
    // The offer is raised first and the text replaced afterwards without `urlChange`, so the offer
    // may be out of date when it is answered. `aceitarSugestao` therefore checks the ending again
    // before it appends anything.
    ctrl.url = text;
    answer(ctrl);
    await settle();
    expect([ctrl.url, ctrl.sugestao]).toEqual([text, false]);
    expect(focus).not.toHaveBeenCalled();
  });

  it('a refused offer comes back at the next key release that leaves the dot at the end', () => {
    const { ctrl } = setup();
    ctrl.url = 'meu.';
    ctrl.urlChange();
    ctrl.recusarSugestao();
    // A refusal lowers the flag and is not remembered, so the same unchanged text is enough to
    // raise the offer again.
    ctrl.urlChange();
    expect(ctrl.sugestao).toBe(true);
  });
});

describe('offline check', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    [true, 1],
    [false, 0],
  ])('offline=%s 5000 ms after the build: exits %d time(s)', async (offline, exits) => {
    const { run, ctrl } = setup({}, { offline });
    // The spy still calls through to the real method, so the `exited` count keeps working while
    // the arguments are recorded.
    const exit = vi.spyOn(run.platform, 'exit');
    ctrl.ready();
    // One millisecond short of the limit nothing may have happened; the next step reaches exactly
    // 5000. The async form also lets the promise from the network check resolve before the
    // assertions.
    await vi.advanceTimersByTimeAsync(4999);
    expect(run.platform.exited).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.platform.exited).toBe(exits);
    // The host's closed page tells why.
    expect(exit.mock.calls).toEqual(offline ? [['offline']] : []);
    // The alert is raised without being awaited and the exit follows at once, so the app does not
    // wait for the person to dismiss the message.
    expect(run.feedback.alerts).toEqual(
      offline
        ? [
            {
              title: 'Conexão!!!',
              message: 'Parece que seu dispositivo está com problemas de conexão!<br>O APP será fechado!!!',
            },
          ]
        : [],
    );
  });
});
