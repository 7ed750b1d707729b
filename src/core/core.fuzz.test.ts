/*
 * Feeds generated values to the code that handles server replies, stored settings and push data,
 * and checks properties that must hold whatever the input. The format and list checks are plain
 * synchronous properties; those for the store, post and push await their work and build a new
 * store or run per generated case, so no state leaks between cases. RUNS is passed to each
 * assertion as its fast-check settings.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PushClient } from '@/platform/types';
import { registerPush, routeNotification } from '@/push/registration';
import { anyJson, hostile, replyOf, recordOf, RUNS, uncaughtDuring } from '@/testing/fuzz';
import { fakeRun } from '@/testing/fakes';
import {
  currencyToView,
  datetimeToView,
  numberToView,
  plainToView,
  readNumber,
  shortMonthName,
} from './format';
import { post } from './http';
import { richText } from './richtext';
import { listOf } from './service';
import { LocalStorage, MemoryBackend, type StoreValue } from './store';

const value = fc.oneof(anyJson, hostile);

describe('display formats take any value a reply holds', () => {
  it.each([
    ['datetimeToView', datetimeToView],
    ['shortMonthName', shortMonthName],
    ['numberToView', numberToView],
    ['currencyToView', currencyToView],
    ['plainToView', plainToView],
    ['richText', richText],
  ])('%s gives a text', (_, format) => {
    fc.assert(
      fc.property(value, (v) => typeof format(v) === 'string'),
      RUNS,
    );
  });

  it('readNumber gives a finite number or nothing', () => {
    fc.assert(
      fc.property(value, (v) => {
        const n = readNumber(v);
        return n === undefined || Number.isFinite(n);
      }),
      RUNS,
    );
  });

  // The second generator turns the value into JSON text, since listOf also parses texts.
  // JSON.stringify gives undefined for undefined, hence the fallback to an empty text.
  it('listOf gives an array for any field', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          value,
          value.map((v) => JSON.stringify(v) ?? ''),
        ),
        (v) => Array.isArray(listOf(v)),
      ),
      RUNS,
    );
  });
});

describe('settings store takes any value a reply holds', () => {
  it('set, get, setObject and getObject never throw and keep texts only', async () => {
    await fc.assert(
      fc.asyncProperty(value, value, async (a, b) => {
        const plain = new MemoryBackend();
        const store = new LocalStorage(new Map(), plain, new MemoryBackend());
        store.set('a', a as StoreValue);
        store.setObject('b', b);
        store.get('a');
        store.getObject('b');
        // The check reads the backend's own data and not the store, so it first waits until the
        // store reports its writes flushed.
        await store.flushed();
        return Object.values(plain.data).every((v) => typeof v === 'string');
      }),
      RUNS,
    );
  });
});

describe('server interface under any reply', () => {
  it('post resolves to a success holding a record or to a failure, never throws', async () => {
    const body = recordOf(['status', 'msg']);
    await fc.assert(
      fc.asyncProperty(replyOf(body), async (reply) => {
        const run = fakeRun();
        run.server.on('op', () => reply);
        const r = await post(run.fetch, 'https://x.example/api/op', {});
        // typeof is 'object' for null and for arrays too, so both are ruled out by name before a
        // success counts as holding a record.
        if (r.ok) return r.data !== null && typeof r.data === 'object' && !Array.isArray(r.data);
        return typeof r.body === 'string' && typeof r.status === 'number';
      }),
      RUNS,
    );
  });
});

describe('push client reports and notification data of any shape', () => {
  it('are stored as texts and routed or dropped without an error', async () => {
    await fc.assert(
      fc.asyncProperty(
        value,
        value,
        value,
        fc.constantFrom('app.dashboard', 'login'),
        async (ids, userId, data, screen) => {
          // Stands in until init hands over the real callback; keeping that callback lets the test
          // decide when a notification is opened.
          let opened: (d: unknown) => void = () => {};
          const push: PushClient = {
            init: (_a, _s, onOpened) => void (opened = onOpened),
            inAppAlert() {},
            // An object gets the generated userId merged in, while null and primitives go through
            // as they are, so the answer's callback meets both misshapen fields and answers that
            // are no object at all.
            getIds: (answer) =>
              answer((typeof ids === 'object' && ids !== null ? { ...ids, userId } : ids) as never),
          };
          const run = fakeRun({ platform: { push } });
          // The order matters: registerPush has to come before opened(data), or the data would go
          // to the empty placeholder and the property would pass without testing anything. The
          // screen is opened first, so routing starts from either the dashboard or the login
          // screen.
          const escaped = await uncaughtDuring(() => {
            run.nav.open(screen);
            run.on('notification', () => routeNotification(run, 'event'));
            registerPush(run);
            opened(data);
            routeNotification(run, 'shell-built');
          });
          expect(escaped).toEqual([]);
          await run.store.flushed();
          const plain = (run.platform.store as MemoryBackend).data;
          expect(Object.values(plain).every((v) => typeof v === 'string')).toBe(true);
        },
      ),
      RUNS,
    );
  });
});
