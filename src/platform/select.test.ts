/*
 * Checks the native shell test against hand-made window objects. The last case matters because
 * Safari's webkit object alone, without the bridge handler, must not count as the shell.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './select';

describe('isNativeShell', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the shell', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_name, win, expected) => {
    expect(isNativeShell(win)).toBe(expected);
  });
});
