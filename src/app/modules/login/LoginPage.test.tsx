/*
 * Drives the phone sign-in page through the DOM against a repository whose answers the test
 * releases by hand. Before each test a new controller goes into `appServices`, where the page
 * looks it up on render, and the navigator is put on the login route. A test types, taps and
 * releases an answer, then reads the notice from the `NoticeHost` rendered beside the page.
 * Services, navigator and notices are shared by the whole process, so setup and teardown reset
 * them around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../../test/platforms';
import { resetProcessState } from '../../../test/resetProcessState';
import { ApiClient } from '../../data/providers/ApiClient';
import { LoginApi } from '../../data/providers/LoginApi';
import { LoginRepository } from '../../data/repository/LoginRepository';
import { appNavigator, RouteNames } from '../../utils/AppNavigator';
import { appServices } from '../../utils/AppServices';
import { appPorts } from '../../utils/appPorts';
import { appNotices } from '../../utils/MyDialogs';
import { NoticeHost } from '../../utils/NoticeHost';
import { LoginController } from './LoginController';
import { LoginPage } from './LoginPage';

/** A sign-in call whose answer the test gives when it likes; it records what it was sent. */
class ScriptedLoginRepository extends LoginRepository {
  /**
   * Pairs in call order, as the controller passed them on, so any trimming has already happened.
   */
  readonly sent: [string, string][] = [];
  /**
   * Holds the settle functions of the latest call only: a second `login` before a reply would
   * leave the first promise pending for good. While it is undefined, `reply` settles nothing.
   */
  private answer: { resolve(reply: Record<string, unknown>): void; reject(error: Error): void } | undefined;

  constructor() {
    // The base class requires an API object, but the `login` override never calls it, so sign-ins
    // in these tests send no request.
    super(new LoginApi(new ApiClient('http://127.0.0.1:1/api/', true, createFetchHttpClient)));
  }

  override login(username: string, password: string): Promise<Record<string, unknown>> {
    this.sent.push([username, password]);
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
    });
  }

  /**
   * An `Error` rejects the pending call and anything else resolves it. The async `act` lets the
   * controller's continuations and the renders they cause finish before the test asserts.
   */
  async reply(reply: Record<string, unknown> | Error): Promise<void> {
    await act(async () => {
      if (reply instanceof Error) this.answer?.reject(reply);
      else this.answer?.resolve(reply);
    });
  }
}

let repository: ScriptedLoginRepository;
let controller: LoginController;

beforeEach(() => {
  repository = new ScriptedLoginRepository();
  controller = new LoginController(repository, appPorts);
  appServices.clear();
  // Must happen before `renderPage`, because the page finds its controller by class while
  // rendering.
  appServices.put(LoginController, controller);
  // The routes build nothing because the page is rendered directly; the tests only look at the
  // current route's name.
  appNavigator.setRoutes([
    { name: RouteNames.login, build: () => null },
    { name: RouteNames.main, build: () => null },
  ]);
  appNavigator.replaceAll(RouteNames.login);
});
afterEach(async () => {
  appNotices.clear();
  await resetProcessState();
});

function renderPage() {
  return render(
    <>
      <LoginPage />
      <NoticeHost />
    </>,
  );
}

/**
 * React's `onChange` listens to the DOM `input` event, so this takes the same path as real typing
 * and ends in the controller's text.
 */
function type(label: 'Enter User ID' | 'Enter Password', text: string) {
  fireEvent.input(screen.getByPlaceholderText(label), { target: { value: text } });
}

/**
 * The pattern matches both names of the button, so a test can also tap it while a request runs.
 * The click makes the DOM submit the form.
 */
function tapSignIn() {
  fireEvent.click(screen.getByRole('button', { name: /Sign In|Signing in/ }));
}

/**
 * Joins title and message as "title: message". `queryByRole` throws when it finds several matches,
 * so each call also checks that no more than one notice is on display.
 */
function notice() {
  const shown = screen.queryByRole('status');
  if (!shown) return undefined;
  return {
    text: `${shown.querySelector('.notice-title')?.textContent}: ${shown.querySelector('.notice-message')?.textContent}`,
    position: shown.classList.contains('notice-top') ? 'top' : 'bottom',
  };
}

describe('LoginPage', () => {
  it('moves on to the password on Enter in the user name, without signing in', () => {
    renderPage();
    type('Enter User ID', 'demo');
    const user = screen.getByPlaceholderText('Enter User ID');
    user.focus();
    // `fireEvent` returns false when a handler called `preventDefault`. True here therefore means
    // that the page took Enter for itself and held back the browser's own form submission.
    const submitted = !fireEvent.keyDown(user, { key: 'Enter' });
    expect(submitted).toBe(true);
    expect(user.ownerDocument.activeElement).toBe(screen.getByPlaceholderText('Enter Password'));
    expect(repository.sent).toEqual([]);
  });

  it.each([
    ['both fields empty', '', ''],
    ['no user name', '', 'demo'],
    ['no password', 'demo', ''],
  ])('with %s sends nothing and says so at the top', (_case, username, password) => {
    renderPage();
    type('Enter User ID', username);
    type('Enter Password', password);
    tapSignIn();
    expect(repository.sent).toEqual([]);
    expect(notice()).toEqual({ text: 'Error: Please enter both username and password', position: 'top' });
  });

  it('an answer to the sign-in takes the place of the hint before it at once, instead of waiting behind it', async () => {
    renderPage();
    // Both fields are still empty, so this tap raises the hint at the top. If the answer queued
    // behind it, the last check would still read the hint.
    tapSignIn();
    expect(notice()?.text).toBe('Error: Please enter both username and password');
    type('Enter User ID', 'demo');
    type('Enter Password', 'wrong');
    tapSignIn();
    await repository.reply({ result: 'error', message: 'Invalid username or password' });
    expect(notice()).toEqual({ text: 'Error: Invalid username or password', position: 'bottom' });
  });

  it('lets a user name of spaces through, and the controller sends it trimmed', async () => {
    renderPage();
    type('Enter User ID', '   ');
    type('Enter Password', ' demo ');
    tapSignIn();
    // Three spaces become '' and ' demo ' becomes 'demo'. The check for empty fields must
    // therefore look at the untrimmed text, or this call would not be sent.
    expect(repository.sent).toEqual([['', 'demo']]);
    await repository.reply({ result: 'error', message: 'Missing username' });
    expect(notice()).toEqual({ text: 'Error: Missing username', position: 'bottom' });
  });

  it('while a request runs the button is busy, shows a spinner and ignores taps', async () => {
    renderPage();
    type('Enter User ID', 'demo');
    type('Enter Password', 'demo');
    tapSignIn();
    const button = screen.getByRole('button', { name: 'Signing in' });
    expect(button.dataset.busy).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    tapSignIn();
    // The submit event bubbles from the button to the form, so this tries the form's own guard
    // without a click.
    fireEvent.submit(button);
    expect(repository.sent).toHaveLength(1);
    await repository.reply({ result: 'success' });
    expect(screen.getByRole('button', { name: 'Sign In' }).dataset.busy).toBe('false');
  });

  it('on success says so at the top and shows the main route', async () => {
    renderPage();
    type('Enter User ID', 'demo');
    type('Enter Password', 'demo');
    tapSignIn();
    await repository.reply({ result: 'success', message: 'Login successful' });
    // The exclamation mark is absent from the reply, so the notice is not simply the reply's
    // message.
    expect(notice()).toEqual({ text: 'Success: Login successful!', position: 'top' });
    expect(appNavigator.currentRouteName).toBe(RouteNames.main);
  });

  // A refusal is a resolved reply and gets the title "Error"; a rejected call gets "Login Error"
  // followed by the error's text.
  it.each([
    ['a refusal without a message', { result: 'error' }, 'Error: Login failed'],
    [
      'a refusal with a message',
      { result: 'error', message: 'Invalid credentials' },
      'Error: Invalid credentials',
    ],
    ['a failed call', new Error('❌ NETWORK ERROR → offline'), 'Login Error: ❌ NETWORK ERROR → offline'],
  ])('shows %s at the bottom and keeps the fields', async (_case, reply, text) => {
    renderPage();
    type('Enter User ID', 'demo');
    type('Enter Password', 'wrong');
    tapSignIn();
    await repository.reply(reply);
    expect(notice()).toEqual({ text, position: 'bottom' });
    expect(appNavigator.currentRouteName).toBe(RouteNames.login);
    expect(screen.getByPlaceholderText<HTMLInputElement>('Enter Password').value).toBe('wrong');
  });

  it('a success reply with an expiry that is no text keeps the user on sign-in with the error', async () => {
    // Only the API is replaced here, so the malformed reply passes through the real
    // `LoginRepository`, which the scripted repository would bypass.
    class HalfRightApi extends LoginApi {
      override async login(): Promise<unknown> {
        return { result: 'success', expireDate: 20271231 };
      }
    }
    // Takes out the controller registered by `beforeEach`; the page must find the one built on the
    // real repository.
    appServices.clear();
    appServices.put(
      LoginController,
      new LoginController(
        new LoginRepository(
          new HalfRightApi(new ApiClient('http://127.0.0.1:1/api/', true, createFetchHttpClient)),
        ),
        appPorts,
      ),
    );
    renderPage();
    type('Enter User ID', 'demo');
    type('Enter Password', 'demo');
    // One task lets the sign-in's whole chain of promises settle.
    await act(async () => {
      tapSignIn();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(notice()).toEqual({
      text: 'Login Error: The sign-in reply holds a number under "expireDate"',
      position: 'bottom',
    });
    expect(appNavigator.currentRouteName).toBe(RouteNames.login);
  });

  it('the eye button shows and hides the password without losing it', () => {
    renderPage();
    type('Enter Password', 's3cret');
    // Looks the field up again on each read, so the checks see the element as it is after the
    // latest render.
    const field = () => screen.getByPlaceholderText<HTMLInputElement>('Enter Password');
    expect(field().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect([field().type, field().value]).toEqual(['text', 's3cret']);
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect([field().type, field().value]).toEqual(['password', 's3cret']);
  });

  it('keeps the form alive while it is shown: a release waits until the page is gone', () => {
    const { unmount } = renderPage();
    // The page took a hold on the fields through `showFields` when it mounted. The release asked
    // for here takes effect only when unmounting ends that hold.
    controller.releaseFields();
    expect(controller.usernameController.isDisposed).toBe(false);
    unmount();
    expect(controller.usernameController.isDisposed).toBe(true);
  });
});
