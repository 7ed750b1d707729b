import { bodyOf, integer, integerOrNull, objectOf, text, type Contract } from './schema';

/**
 * The login's body. Its fields take any JSON value: the operation reads each one itself and answers a
 * field of another type with its own refusal (HTTP 200), which the app shows.
 */
const request = bodyOf(
  {},
  {
    username: {},
    password: {},
    autologin: {},
    hash: {},
    isWebView: {},
    deviceInformation: {},
    currentPlatform: {},
    currentPlatformVersion: {},
    OneSignalUserId: {},
    OneSignalPushToken: {},
  },
);

export const login = {
  login: {
    request,
    // `error` empty and the user's identity with a new (or the same remembered) login hash; or a
    // refusal: `error` its title, `msg` its text.
    reply: objectOf(
      {
        error: text,
        msg: text,
        user_id: integer,
        email: text,
        username: text,
        tipo_usuario: text,
        condominio_unidades_id: integerOrNull,
        corpo_administrativo_id: integerOrNull,
        hash: text,
      },
      ['error', 'msg'],
    ),
  },
} as const satisfies Contract;
