// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawable, onDemand } from './on_demand';

afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('onDemand', () => {
  it('draws at once, without a fallback, once drawable has settled', async () => {
    const importer = vi.fn(() => Promise.resolve(Hello));
    const { Component } = onDemand(importer);
    await drawable(Component);
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Component name="Ada" />
      </Suspense>,
    );
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('settles on a failed load, and the next use tries the module again', async () => {
    const importer = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const { Component, load } = onDemand(importer);
    await expect(drawable(Component)).resolves.toBeUndefined();
    await expect(load()).resolves.toBe(Hello);
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('takes a plain component as drawable at once', async () => {
    await expect(drawable(Hello)).resolves.toBeUndefined();
  });

  it('draws through a fallback while the module is still loading', async () => {
    let resolve!: (c: typeof Hello) => void;
    const { Component } = onDemand(() => new Promise<typeof Hello>((r) => (resolve = r)));
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Component name="Bo" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => resolve(Hello));
    expect(await screen.findByText('Hello Bo')).toBeTruthy();
  });
});
