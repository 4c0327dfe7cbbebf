/*
 * Checks the request record of the AI flows: copies leave the original alone, pictures and texts
 * are compared in different ways, and the text form keeps a fixed order.
 */
import type { DecodedImage } from '@core/utils/decoded_image';
import { describe, expect, test } from 'vitest';
import { AITaskRequest, RequestMode } from './ai_task_request';
import { makeSDTemplate } from './net/test_factories';

/**
 * Each call makes a new object, so two pictures of the same size are still different ones to an
 * identity check.
 */
const picture = (width: number, height: number) => ({ bitmap: {}, width, height }) as DecodedImage;

describe('AITaskRequest', () => {
  test('copyWith leaves the original unchanged and carries template and mode over', () => {
    const template = makeSDTemplate({ id: 5 });
    const first = new AITaskRequest({ template, method: RequestMode.img2img });
    const photo = picture(40, 30);
    const second = first.copyWith({ inputImage: photo, prompt: 'sea' });
    expect(first.inputImage).toBeUndefined();
    expect(first.prompt).toBeUndefined();
    expect(second.template).toBe(template);
    expect(second.method).toBe(RequestMode.img2img);
    expect(second.inputImage).toBe(photo);
    // A key present with the value undefined clears the member, while the next line leaves
    // inputImage out and so keeps it.
    expect(second.copyWith({ prompt: undefined }).prompt).toBeUndefined();
    expect(second.copyWith({ taskId: 't' }).inputImage).toBe(photo);
    // The constructor freezes the record, and writing to a frozen object in module code throws a
    // TypeError. The cast only silences the compiler about readonly.
    expect(() => {
      (second as { prompt?: string }).prompt = 'changed';
    }).toThrow(TypeError);
  });

  test('pictures compare by identity, texts by value', () => {
    const photo = picture(4, 3);
    const a = new AITaskRequest({ inputImage: photo, prompt: 'p', method: RequestMode.removeObj });
    expect(
      a.equals(new AITaskRequest({ inputImage: photo, prompt: 'p', method: RequestMode.removeObj })),
    ).toBe(true);
    // Same 4x3 size but another object, so the records differ.
    expect(a.equals(a.copyWith({ inputImage: picture(4, 3) }))).toBe(false);
    expect(a.equals(a.copyWith({ prompt: 'q' }))).toBe(false);
    expect(a.equals(new AITaskRequest({ inputImage: photo, prompt: 'p', method: RequestMode.img2img }))).toBe(
      false,
    );
  });

  test('text form lists the members in order', () => {
    const r = new AITaskRequest({ method: RequestMode.removeObj, inputImage: picture(4, 3), taskId: 't1' });
    expect(r.toString()).toBe(
      'AITaskRequest(template: null, inputImage: DecodedImage(4x3), maskImage: null, originImage: null, prompt: null, method: removeObj, taskId: t1)',
    );
  });
});
