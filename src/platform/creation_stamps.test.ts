// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageCreationStamps } from './creation_stamps';

beforeEach(() => localStorage.clear());

describe('creation times in the browser', () => {
  it('never repeats one that another tab has handed out', () => {
    const [tabA, tabB] = [new StorageCreationStamps(), new StorageCreationStamps()];
    expect([tabA.claim(1000), tabB.claim(1000), tabA.claim(1000), tabB.claim(999)]).toEqual([
      1000, 1001, 1002, 1003,
    ]);
    expect(tabB.claim(5000.7)).toBe(5000);
  });

  it('keeps its own mark when the stored one is gone or damaged', () => {
    const tab = new StorageCreationStamps();
    tab.claim(1000);
    localStorage.setItem('vorna.lastCreated', 'not a number');
    expect(tab.claim(1000)).toBe(1001);
    const blocked = new StorageCreationStamps(() => {
      throw new DOMException('Access is denied', 'SecurityError');
    });
    expect([blocked.claim(7), blocked.claim(7)]).toEqual([7, 8]);
  });
});
