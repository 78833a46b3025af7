/*
 * Checks address classification and the content-type test with tables of inputs and expected
 * results. The app origin is passed in explicitly, so relative addresses resolve against it and
 * not against the origin of the test environment.
 */
import { describe, expect, it } from 'vitest';
import { addressReach, isScriptableType } from './address-policy';

const APP = 'https://app.example';

describe('addressReach', () => {
  // The URL parser lower-cases the scheme and drops tabs, so disguised spellings end up as the
  // same refused scheme. An origin includes scheme and port, which makes the app's host on http
  // port 8443 "other"; a blob address takes the origin written inside it.
  it.each([
    ['/wo-files/reports/a.pdf', 'own'],
    ['https://app.example/storage/x.pdf?sig=1', 'own'],
    ['/images/equip/a.png', 'own'],
    ['blob:https://app.example/0b7e-4c1d', 'own'],
    ['https://other.example/a.pdf', 'other'],
    ['http://app.example:8443/a.pdf', 'other'],
    ['//other.example/a.pdf', 'other'],
    ['javascript:alert(1)', 'refused'],
    ['  javascript:alert(1)', 'refused'],
    ['JAVASCRIPT:alert(1)', 'refused'],
    ['java\tscript:alert(1)', 'refused'],
    ['data:text/html;base64,PHNjcmlwdD4=', 'refused'],
    ['vbscript:msgbox(1)', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['blob:https://other.example/0b7e', 'refused'],
    ['', 'refused'],
    [null, 'refused'],
    [42, 'refused'],
  ])('reads %j as %s', (url, reach) => {
    expect(addressReach(url, APP)).toBe(reach);
  });
});

describe('isScriptableType', () => {
  // The pattern is tied to the start and ends at a word boundary, so a charset parameter after the
  // type does not matter.
  it.each([
    ['text/html; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/xhtml+xml', true],
    ['text/xml', true],
    ['application/pdf', false],
    ['image/png', false],
    ['text/plain', false],
    ['', false],
  ])('%j is scriptable: %s', (type, expected) => {
    expect(isScriptableType(type)).toBe(expected);
  });
});
