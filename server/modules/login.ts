import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { DEFAULT_TIME_ZONE, serverTimestamp, zone as zoneNamed, type Zone } from '../clock';
import { login as contract } from '../../contract/login';
import { attemptLogin, gateFor } from '../loginThrottle';
import { scryptAsync, sha256, verifyPassword, type Kdf } from '../passwords';
import { seed } from '../seed/login';
import { OpError, type Body, type ServerModule, type User } from '../types';

const schema = `
CREATE TABLE IF NOT EXISTS unidades (
  id INTEGER PRIMARY KEY,
  bloco TEXT NOT NULL,
  numero TEXT NOT NULL,
  UNIQUE (bloco, numero)
);
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nome TEXT NOT NULL,
  email TEXT NOT NULL,
  tipo_usuario TEXT NOT NULL,
  condominio_unidades_id INTEGER REFERENCES unidades(id),
  corpo_administrativo_id INTEGER,
  senha_hash TEXT,
  onesignal_user_id TEXT,
  onesignal_push_token TEXT
);
CREATE TABLE IF NOT EXISTS sessoes (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  hash_sha256 TEXT NOT NULL UNIQUE,
  criada_em TEXT NOT NULL,
  usada_em TEXT NOT NULL,
  is_webview INTEGER,
  dispositivo TEXT,
  plataforma TEXT,
  versao_plataforma TEXT
);
CREATE INDEX IF NOT EXISTS sessoes_usuario ON sessoes (usuario_id);
`;

interface UserRow extends User {
  senha_hash: string | null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** A device field may come as any JSON value; keep a bounded text of it. */
const deviceText = (v: unknown): string | null => {
  if (v === undefined || v === null) return null;
  const s = typeof v === 'string' ? v : JSON.stringify(v);
  return s.slice(0, 2000);
};

/** Sign-ins a user keeps; a further one ends the one used longest ago. */
export const SESSIONS_PER_USER = 10;

/** A login hash not used for this long stops signing in; the user types the password again. */
const SESSION_IDLE_MS = 90 * 24 * 3600_000;

const REFUSED_MANUAL = { error: ' - Login', msg: 'Usuário ou senha inválidos.' };
const tooManyAttempts = (minutes: number) => ({
  error: REFUSED_MANUAL.error,
  msg: `Muitas tentativas. Aguarde ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} e tente novamente.`,
});
export const SERVER_BUSY = {
  error: REFUSED_MANUAL.error,
  msg: 'O servidor está ocupado agora. Tente novamente em instantes.',
};
const REFUSED_AUTO = {
  error: '- Sessão expirada',
  msg: 'Sua sessão expirou. Entre novamente com sua senha.',
};

/** One row whether or not the user exists (all null then), so that the lookup costs the same either way. */
function findUser(db: Database, username: string): UserRow | undefined {
  const row = db
    .prepare(
      `SELECT id, username, nome, email, tipo_usuario, condominio_unidades_id, corpo_administrativo_id, senha_hash
       FROM (SELECT 1) LEFT JOIN usuarios ON username = ? COLLATE NOCASE`,
    )
    .get(username) as UserRow | Record<keyof UserRow, null>;
  return row.id === null ? undefined : (row as UserRow);
}

function accepted(u: User, hash: string) {
  return {
    error: '',
    msg: '',
    user_id: u.id,
    email: u.email,
    username: u.username,
    tipo_usuario: u.tipo_usuario,
    condominio_unidades_id: u.condominio_unidades_id,
    corpo_administrativo_id: u.corpo_administrativo_id,
    hash,
  };
}

/** Where a login comes from, and what a test replaces: the key derivation and the hold of a slowed failure. */
export interface LoginClient {
  /** The server's zone (its options), in which the session's times are written and its idle days counted. */
  zone?: Zone;
  address?: string;
  kdf?: Kdf;
  sleep?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The user a login hash signs in, if it is one of theirs in use. One statement finds the user and the
 * session together, and answers one row of integers or nulls whether or not the name is known, so that
 * the answer's time tells no one which names are real.
 */
function rememberedUser(db: Database, username: string, hash: string | undefined, now: Date, zone: Zone) {
  db.prepare('DELETE FROM sessoes WHERE usada_em < ?').run(
    serverTimestamp(new Date(now.getTime() - SESSION_IDLE_MS), zone),
  );
  const found = db
    .prepare(
      `SELECT sessoes.id AS sessao FROM (SELECT 1)
       LEFT JOIN usuarios ON username = ? COLLATE NOCASE
       LEFT JOIN sessoes ON sessoes.usuario_id = usuarios.id AND hash_sha256 = ?`,
    )
    .get(username, sha256(hash ?? '')) as { sessao: number | null };
  if (found.sessao === null || !hash) return undefined;
  db.prepare('UPDATE sessoes SET usada_em = ? WHERE id = ?').run(serverTimestamp(now, zone), found.sessao);
  return findUser(db, username);
}

/** The `login` operation, manual (user name and password) or automatic (user name and login hash). */
export async function login(db: Database, body: Body, now: Date, client: LoginClient = {}) {
  const username = text(body.username) ?? '';
  const zone = client.zone ?? zoneNamed(DEFAULT_TIME_ZONE);
  const automatic = body.autologin === true || body.autologin === 'true';

  const password = text(body.password);
  let u: UserRow | undefined;
  let hash = automatic ? text(body.hash) : undefined;
  // Before the user is looked up, so that a lockout answers alike for every name, real or not.
  const outcome = await attemptLogin(
    db,
    gateFor(db),
    { username, address: client.address ?? '', now, remembered: automatic, sleep: client.sleep ?? sleep },
    async () => {
      if (automatic) return !!(u = rememberedUser(db, username, hash, now, zone)) && !!hash;
      u = findUser(db, username);
      // Always run scrypt, so an unknown user name answers as slowly as a wrong password.
      const ok = await verifyPassword(password ?? '', u?.senha_hash, client.kdf ?? scryptAsync);
      return !!u && ok && !!password;
    },
  );
  if (outcome.kind === 'locked') return tooManyAttempts(outcome.minutes);
  if (outcome.kind === 'busy') return SERVER_BUSY;
  if (!outcome.ok || !u) return automatic ? REFUSED_AUTO : REFUSED_MANUAL;
  if (automatic) return accepted(u, hash!);

  hash = randomBytes(32).toString('hex');
  const stamp = serverTimestamp(now, zone);
  db.prepare(
    `INSERT INTO sessoes (usuario_id, hash_sha256, criada_em, usada_em, is_webview, dispositivo, plataforma, versao_plataforma)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    u.id,
    sha256(hash),
    stamp,
    stamp,
    typeof body.isWebView === 'boolean' ? Number(body.isWebView) : null,
    deviceText(body.deviceInformation),
    deviceText(body.currentPlatform),
    deviceText(body.currentPlatformVersion),
  );
  db.prepare(
    `DELETE FROM sessoes WHERE usuario_id = ? AND id NOT IN
       (SELECT id FROM sessoes WHERE usuario_id = ? ORDER BY usada_em DESC, id DESC LIMIT ?)`,
  ).run(u.id, u.id, SESSIONS_PER_USER);
  const pushUser = text(body.OneSignalUserId);
  const pushToken = text(body.OneSignalPushToken);
  if (pushUser !== undefined || pushToken !== undefined) {
    db.prepare(
      `UPDATE usuarios SET onesignal_user_id = coalesce(?, onesignal_user_id),
         onesignal_push_token = coalesce(?, onesignal_push_token) WHERE id = ?`,
    ).run(pushUser?.slice(0, 200) ?? null, pushToken?.slice(0, 500) ?? null, u.id);
  }
  return accepted(u, hash);
}

const UNKNOWN_USER = 'Usuário não reconhecido. Entre novamente.';

/** The identity fields come as texts ("null" for none); numbers are taken too. */
function sameId(sent: unknown, stored: number | null): boolean {
  if (typeof sent === 'number') return sent === stored;
  if (typeof sent !== 'string') return false;
  return stored === null ? sent === 'null' : sent === String(stored);
}

/** Resolves the body's identity fields to the user they name, or refuses with a 403. */
export function resolveUser(db: Database, body: Body): User {
  const id = body.user_id;
  const idText = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
  if (!/^[1-9][0-9]{0,15}$/.test(idText)) throw new OpError(403, UNKNOWN_USER);
  const u = db
    .prepare(
      `SELECT id, username, nome, email, tipo_usuario, condominio_unidades_id, corpo_administrativo_id
       FROM usuarios WHERE id = ?`,
    )
    .get(Number(idText)) as User | undefined;
  if (
    !u ||
    body.tipo_usuario !== u.tipo_usuario ||
    !sameId(body.condominio_unidades_id, u.condominio_unidades_id) ||
    !sameId(body.corpo_administrativo_id, u.corpo_administrativo_id)
  ) {
    throw new OpError(403, UNKNOWN_USER);
  }
  return u;
}

/**
 * Units, users and their sessions, and the `login` operation. Every other module's tables point at
 * these, so this module's schema comes first; its operation needs no identity, it makes one.
 */
export const module: ServerModule = {
  name: 'login',
  schema,
  seed,
  ops: {
    login: {
      ...contract.login,
      run: (body, ctx) =>
        login(ctx.db, body, ctx.now, {
          zone: ctx.zone,
          address: ctx.address,
          sleep: ctx.sleep,
          kdf: ctx.kdf,
        }),
    },
  },
};
