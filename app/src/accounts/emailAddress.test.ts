/*
 * Runs `isEmailAddress` over one table of addresses it must accept and one it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './emailAddress';

describe('isEmailAddress', () => {
  it.each([
    'patient@tavorin.test',
    'first.last+tag@mail.example.org',
    "o'brien@clinic.eg",
    '"two words"@example.com',
    'user@[192.168.1.20]',
    'user@[IPv6:2001:db8::1]',
    'رنا@مثال.مصر',
    'a-b@sub-domain.example.co',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    '',
    'null',
    'patient',
    'patient@',
    '@tavorin.test',
    'patient@localhost',
    'patient@tavorin.',
    'patient@.test',
    'pat..ient@tavorin.test',
    '.patient@tavorin.test',
    'patient.@tavorin.test',
    'pa tient@tavorin.test',
    'patient@tavorin..test',
    'patient@-tavorin.test',
    'patient@tavorin-.test',
    'patient@@tavorin.test',
    'user@[300.1.1.1]',
    ' patient@tavorin.test',
  ])('refuses %j', (address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
