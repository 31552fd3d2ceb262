/*
 * Checks which URL hosts count as local or private and which pass as possibly public, with many
 * addresses taken from the edges of the ranges. The hosts go through the URL parser first, because
 * privateHostReason expects the form it writes.
 */
import { describe, expect, it } from 'vitest';
import { privateHostReason } from './privateHosts';

const hostOf = (url: string) => new URL(url).hostname;

describe('a private host', () => {
  it.each([
    ['https://127.0.0.1/send', 'a loopback address'],
    ['https://127.255.0.9/send', 'a loopback address'],
    ['https://0x7f.1/send', 'a loopback address'],
    ['https://2130706433/send', 'a loopback address'],
    ['https://10.0.0.1/send', 'a private address'],
    ['https://172.16.0.1/send', 'a private address'],
    ['https://172.31.255.255/send', 'a private address'],
    ['https://192.168.0.10/send', 'a private address'],
    ['https://169.254.169.254/send', 'a link-local address'],
    ['https://[::1]/send', 'a loopback address'],
    ['https://[0:0:0:0:0:0:0:1]/send', 'a loopback address'],
    ['https://[::ffff:127.0.0.1]/send', 'a loopback address'],
    ['https://[::ffff:10.1.2.3]/send', 'a private address'],
    ['https://[fc00::1]/send', 'a unique-local address'],
    ['https://[fdff:1234::1]/send', 'a unique-local address'],
    ['https://[fe80::1]/send', 'a link-local address'],
    ['https://[febf::1]/send', 'a link-local address'],
    ['https://localhost/send', 'localhost'],
    ['https://LOCALHOST./send', 'localhost'],
    ['https://relay.localhost/send', 'localhost'],
  ])('%s is %s', (url, reason) => {
    expect(privateHostReason(hostOf(url))).toBe(reason);
  });

  it.each([
    'https://relay.clinic.example/send',
    'https://172.15.255.255/send',
    'https://172.32.0.1/send',
    'https://192.169.0.1/send',
    'https://169.253.0.1/send',
    'https://128.0.0.1/send',
    'https://[2001:db8::1]/send',
    'https://[fec0::1]/send',
    'https://[fb00::1]/send',
    'https://[::2]/send',
    'https://localhost.clinic.example/send',
    'https://10.clinic.example/send',
  ])('%s may be public', (url) => {
    expect(privateHostReason(hostOf(url))).toBeUndefined();
  });
});
