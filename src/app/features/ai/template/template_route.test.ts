/*
 * Checks how a template link becomes a page state, and how prompt commas are shown. The route
 * tests drive a real SDStore through a stubbed list request, so routeTemplate is read before and
 * after the store has its answer.
 */
import { templateCaption } from '@app/features/home/template/template_view';
import { makeSDTemplate } from '@app/models/net/test_factories';
import { LoadState } from '@app/stores/load_state';
import { SDStore } from '@app/stores/sd_store';
import { ApiResponse } from '@core/network/model/api_response';
import { describe, expect, test } from 'vitest';
import { detailPrompt } from './template_detail_screen';
import { templateIdOf } from './template_route';
import { routeTemplate } from './template_route_page';

describe('template route', () => {
  // An empty string is not replaced by the default "1"; it fails the digit pattern and falls back
  // to 1. The twenty-digit id passes the pattern but is no safe integer, so it also gives 1.
  test.each<[string | undefined, number]>([
    [undefined, 1],
    ['7', 7],
    ['abc', 1],
    ['3x', 1],
    ['', 1],
    ['-2', -2],
    ['99999999999999999999', 1],
  ])('the id %j opens template %i', (param, id) => {
    expect(templateIdOf(param)).toBe(id);
  });

  test('a link waits for the first page, then opens a loaded template or none', async () => {
    // The stub's promise stays pending until the test calls this resolver, which holds the store
    // in its loading state.
    let answer: (r: ApiResponse<ReturnType<typeof makeSDTemplate>[]>) => void = () => {};
    const store = new SDStore({ getSDTemplateList: () => new Promise((resolve) => (answer = resolve)) });
    expect(store.templateLoadState).toBe(LoadState.loading);
    expect(routeTemplate(store, 2)).toBeUndefined();
    answer(new ApiResponse(0, [makeSDTemplate({ id: 1 }), makeSDTemplate({ id: 2 })], undefined, true, 's1'));
    // A zero timeout lets the pending promise callbacks run before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(routeTemplate(store, 2)?.id).toBe(2);
    expect(routeTemplate(store, 3)).toBeNull();
  });

  test('a first page that fails leaves the link with no template', async () => {
    const store = new SDStore({ getSDTemplateList: () => Promise.reject(new Error('offline')) });
    await new Promise((r) => setTimeout(r, 0));
    expect(routeTemplate(store, 1)).toBeNull();
  });
});

describe('prompt texts', () => {
  // Only the card leaves ASCII commas alone; the detail keeps the space after one, hence "forest/
  // soft light".
  test.each([
    ['远山，云雾，留白', '远山 / 云雾 / 留白', '远山/云雾/留白'],
    ['forest, soft light，mist', 'forest, soft light / mist', 'forest/ soft light/mist'],
    ['no commas', 'no commas', 'no commas'],
  ])('%j is captioned %j on the card and %j on the detail', (prompt, card, detail) => {
    expect(templateCaption(prompt)).toBe(card);
    expect(detailPrompt(prompt)).toBe(detail);
  });
});
