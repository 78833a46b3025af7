// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { routes, runtime, useRuntimeFixture } from './runtime-fixture';

useRuntimeFixture();

describe('page runtime: operations in turn', () => {
  it('runs operations in the order they were called', async () => {
    void runtime.navigateTo('/pages/a/a');
    void runtime.navigateTo('/pages/a/b');
    await runtime.navigateBack();
    expect(routes()).toEqual(['index/index', 'a/a']);
  });
});
