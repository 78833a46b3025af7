// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { createWebStorage } from './web';

// The storages under test share the one global localStorage, so leftovers would show up in
// `keys()`.
beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it('keeps records as JSON that reads back as a copy', () => {
    const storage = createWebStorage();
    const record = { id: 3, tags: ['a'] };
    storage.set('equipDetail', record);
    // `set` has already turned the record into text, so this push must not reach the stored value.
    record.tags.push('b');
    expect(storage.get('equipDetail')).toEqual({ id: 3, tags: ['a'] });
    expect(localStorage.getItem('equipDetail')).toBe('{"id":3,"tags":["a"]}');
    // A second storage shares nothing with the first but localStorage, so the record must come
    // from there.
    expect(createWebStorage().get('equipDetail')).toEqual({ id: 3, tags: ['a'] });
  });

  it('reads a value written as plain text as that text, and a missing key as undefined', () => {
    localStorage.setItem('legacy', 'not json');
    const storage = createWebStorage();
    expect(storage.get('legacy')).toBe('not json');
    expect(storage.get('nothing')).toBeUndefined();
  });

  it('never lists or clears the remembered platform name', () => {
    // `keys` and `clear` both skip keys starting with `zorvel.`, so this entry has to outlive the
    // clear.
    localStorage.setItem('zorvel.platform', 'ios');
    const storage = createWebStorage();
    storage.set('privacyAgreed', '1');
    expect(storage.keys()).toEqual(['privacyAgreed']);
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(localStorage.getItem('zorvel.platform')).toBe('ios');
  });
});
