/*
 * Checks the app's persisted settings and the privacy consent against an in-memory store. The
 * ConfigField cases compare two views of one value, the stored entry and the MobX box that
 * observers follow, and pin the order in which they change. The consent cases put a scripted host
 * on the window and check how its reply becomes a boolean.
 */
import { installKVBackend, KV } from '@core/kv/kv';
import { MemoryBackend } from '@core/kv/kv_backend';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppConfig, ConfigField } from './app_config';

/**
 * Has to name the store the fields use, because the cases write here and read through a field, or
 * the other way round.
 */
const store = () => KV.open('app_config');

/** Counts how often observers of the field's observable are notified (the first run aside). */
function watch<T>(field: ConfigField<T>): { count: () => number; stop: () => void } {
  // An autorun runs once as soon as it is made, which brings the count from -1 to 0; two toggles
  // then give 2.
  let runs = -1;
  const stop = autorun(() => {
    // Reading the box inside the autorun is what subscribes it; without this read a change would
    // not run it again.
    field._notify.get();
    runs++;
  });
  return { count: () => runs, stop };
}

beforeEach(() => installKVBackend(new MemoryBackend()));

describe('ConfigField', () => {
  test('fresh install: the float bar is shown and custom recommendation is off', () => {
    expect(AppConfig.vipFloatDisplaySwitch.get()).toBe(true);
    expect(AppConfig.customRecommendSwitch.get()).toBe(false);
    // Both reads must give the same instance, since each ConfigField has its own box and a change
    // made through one would not notify observers of another.
    expect(AppConfig.vipFloatDisplaySwitch).toBe(AppConfig.vipFloatDisplaySwitch);
  });

  test('set to the value the observable holds writes the store and notifies nobody', () => {
    const field = new ConfigField('app_float_bar', true);
    const w = watch(field);
    field.set(true);
    w.stop();
    // The fallback here is the opposite of the expected value, so true can come from a written
    // entry and not from the default.
    expect(store().decodeBool('app_float_bar', false)).toBe(true);
    expect(w.count()).toBe(0);
  });

  test('toggle twice restores the value and notifies once per toggle; get sees the store on notify', () => {
    const field = new ConfigField('config_custom_recommend', false);
    const seenByGet: boolean[] = [];
    const w = watch(field);
    const stop = autorun(() => {
      field._notify.get();
      seenByGet.push(field.get());
    });
    field.toggle();
    field.toggle();
    w.stop();
    stop();
    expect(field.get()).toBe(false);
    expect(w.count()).toBe(2);
    // The first false is the default, read when the autorun starts. Each toggle writes the store
    // before it changes the box, so the observer reads the new value; with the box changed first
    // this would be false, false, true.
    expect(seenByGet).toEqual([false, true, false]);
  });

  test('set before the observable exists creates it from the new value', () => {
    const field = new ConfigField('app_float_bar', true);
    // No box exists yet, so set writes false to the store and then builds the box from that entry.
    // The box already equals the new value and no change follows.
    field.set(false);
    expect(store().decodeBool('app_float_bar', true)).toBe(false);
    expect(field._notify.get()).toBe(false);
  });

  test('each get reads the store, so a value written elsewhere is seen', () => {
    const field = new ConfigField('app_float_bar', true);
    store().encodeBool('app_float_bar', false);
    expect(field.get()).toBe(false);
  });

  test('a non-boolean field fails with "Unsupport" on get and set, writes nothing, and toggle does nothing', () => {
    const field = new ConfigField<string>('name', 'x');
    expect(() => field.get()).toThrow('Unsupport');
    expect(() => field.set('y')).toThrow('Unsupport');
    // toggle checks the kind of the field itself and returns before it reaches get or set, which
    // would throw.
    expect(() => field.toggle()).not.toThrow();
    expect(store().decodeString('name')).toBeUndefined();
    expect(store().decodeBool('name', false)).toBe(false);
  });
});

describe('privacy consent', () => {
  let answer: Record<string, unknown>;
  beforeEach(() => {
    window.TaviHost = {
      postMessage(text) {
        const { id } = JSON.parse(text);
        // The reply echoes the request's id so that it can be matched to its call, and the
        // microtask delivers it after postMessage has returned. The answer is read at that moment,
        // so a test sets it before asking.
        queueMicrotask(() => window.TaviHostReceive!(JSON.stringify({ id, ...answer })));
      },
    };
  });
  afterEach(() => {
    delete window.TaviHost;
  });

  test('isPrivacyAgree reads "privacy_agree", false by default', () => {
    expect(AppConfig.isPrivacyAgree).toBe(false);
    store().encodeBool('privacy_agree', true);
    expect(AppConfig.isPrivacyAgree).toBe(true);
  });

  test('the host answering true gives true; the consent reads as given before the host has answered', async () => {
    answer = { result: true };
    const asked = AppConfig.setPrivacyAgree();
    // Checked before the promise is awaited: the consent must not wait for the host's reply to
    // read as given.
    expect(AppConfig.isPrivacyAgree).toBe(true);
    await expect(asked).resolves.toBe(true);
  });

  test.each([
    ['false', { result: false }],
    ['nothing', {}],
    ['a truthy non-boolean', { result: 'yes' }],
    ['an error', { error: { code: 'x', message: 'y' } }],
  ])('the host answering %s gives false and leaves "privacy_agree" unchanged', async (_name, reply) => {
    answer = reply;
    await expect(AppConfig.setPrivacyAgree()).resolves.toBe(false);
    expect(AppConfig.isPrivacyAgree).toBe(false);
  });

  test('without any host the result is false', async () => {
    delete window.TaviHost;
    await expect(AppConfig.setPrivacyAgree()).resolves.toBe(false);
  });
});
