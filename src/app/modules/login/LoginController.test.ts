import { describe, expect, it } from 'vitest';
import type { LoginApi } from '../../data/providers/LoginApi';
import { LoginRepository } from '../../data/repository/LoginRepository';
import { LoginController } from './LoginController';

/** A sign-in call of the test's own, answering with `reply` and recording what it was sent. */
function controllerAnswering(reply: unknown | Error) {
  const sent: [string, string][] = [];
  const api = {
    async login(username: string, password: string) {
      sent.push([username, password]);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as LoginApi;
  return { controller: new LoginController(new LoginRepository(api)), sent };
}

describe('LoginController', () => {
  it('sends the two fields without their surrounding blanks and answers the reply as a record', async () => {
    const { controller, sent } = controllerAnswering({ result: 'error', message: 'Invalid password' });
    controller.usernameController.text = '  demo ';
    controller.passwordController.text = '\tdemo  ';
    const pending = controller.login();
    expect(controller.isLoading.value).toBe(true);
    const response = await pending;
    expect(sent).toEqual([['demo', 'demo']]);
    expect(response?.message).toBe('Invalid password');
    expect(controller.isLoading.value).toBe(false);
  });

  it.each([
    ['a failed call', new Error('❌ NETWORK ERROR →    offline')],
    ['a reply that is no object', ['not', 'an', 'object']],
    ['a reply with a number for its message', { result: 'error', message: 42 }],
  ])('passes %s on to the screen and is no longer busy', async (_case, reply) => {
    const { controller } = controllerAnswering(reply);
    await expect(controller.login()).rejects.toThrow();
    expect(controller.isLoading.value).toBe(false);
  });

  it('empties the form and hides the password on logout', () => {
    const { controller } = controllerAnswering({});
    controller.usernameController.text = 'demo';
    controller.passwordController.text = 'demo';
    controller.isPasswordVisible.value = true;
    controller.logout();
    expect([controller.usernameController.text, controller.passwordController.text]).toEqual(['', '']);
    expect(controller.isPasswordVisible.value).toBe(false);
  });

  it('releases the fields at most once, and never while a sign-in screen shows them', () => {
    const { controller } = controllerAnswering({});
    const hide = controller.showFields();
    controller.releaseFields();
    controller.releaseFields();
    expect(controller.usernameController.isDisposed).toBe(false);
    hide();
    hide();
    expect(controller.usernameController.isDisposed).toBe(true);
    expect(controller.passwordController.isDisposed).toBe(true);
    expect(() => controller.releaseFields()).not.toThrow();
  });
});
