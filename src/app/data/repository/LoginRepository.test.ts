/*
 * Runs the sign-in repository over a canned reply and checks its two outcomes: objects holding
 * only text come back unchanged, even when they report a failed sign-in, and malformed replies
 * reject.
 */
import { describe, expect, it } from 'vitest';
import type { LoginApi } from '../providers/LoginApi';
import { LoginRepository } from './LoginRepository';

/**
 * The double cast lets a bare `login` method fill the place of the whole API class; the
 * credentials are ignored, so the reply alone decides the outcome.
 */
function repositoryAnswering(reply: unknown): LoginRepository {
  return new LoginRepository({ login: async () => reply } as unknown as LoginApi);
}

describe('LoginRepository', () => {
  it.each([
    ['"success"', { result: 'success', expireDate: '2027-12-31' }],
    ['"Success" with a capital S', { result: 'Success' }],
    ['no result at all', { message: 'Unknown user' }],
    ['an error', { result: 'error', message: 'Invalid password' }],
  ])('answers a reply with %s as it came', async (_case, body) => {
    expect(await repositoryAnswering(body).login('demo', 'pw')).toEqual(body);
  });

  it.each([
    ['no object', 'success', 'not an object'],
    ['an expiry sent as a number', { result: 'success', expireDate: 20271231 }, '"expireDate"'],
    ['a message that is no text', { result: 'success', message: ['Welcome'] }, '"message"'],
    ['an echo that is no text', { result: 'success', action: 1 }, '"action"'],
  ])('fails on a reply with %s', async (_case, body, text) => {
    await expect(repositoryAnswering(body).login('demo', 'pw')).rejects.toThrow(text);
  });
});
