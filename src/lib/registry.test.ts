/*
 * Runs the registry against a real navigator with two routes whose bindings register overlapping
 * types. Navigation marks the old route's registrations at once, while closing waits for a frame
 * that the tests run by hand, so both the time between and the end state can be checked. The small
 * service classes log their closing to a shared array, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrameScheduler, resetFrameScheduler, setFrameScheduler } from './frame';
import { Navigator } from './navigation';
import { ServiceRegistry } from './registry';

const closed: string[] = [];

class Client {
  constructor(readonly secure: boolean) {}
  onClose() {
    closed.push(`Client(${this.secure})`);
  }
}
class Controller {
  inits = 0;
  constructor(readonly client: Client) {}
  onInit() {
    this.inits++;
  }
  onClose() {
    closed.push('Controller');
  }
}
class Manager {
  onClose() {
    closed.push('Manager');
  }
}

describe('ServiceRegistry on the route life cycle', () => {
  let frames: ManualFrameScheduler;
  let registry: ServiceRegistry;
  let navigator: Navigator;

  beforeEach(() => {
    closed.length = 0;
    frames = new ManualFrameScheduler();
    setFrameScheduler(frames);
    registry = new ServiceRegistry();
    navigator = new Navigator([
      {
        name: '/login',
        build: () => null,
        binding: () => {
          registry.lazyPut(Client, () => new Client(true));
          // The nested lookup runs when the controller is first built, not when it is registered,
          // so it finds the client registered by then.
          registry.lazyPut(Controller, () => new Controller(registry.find(Client)));
        },
      },
      {
        name: '/main',
        build: () => null,
        binding: () => {
          registry.lazyPut(Client, () => new Client(false));
          registry.lazyPut(Manager, () => new Manager(), { fenix: true });
          registry.lazyPut(Controller, () => new Controller(registry.find(Client)));
        },
      },
    ]);
    // Attached before any navigation, since registrations take their route from the `onEnter` that
    // comes before the binding.
    registry.attach(navigator);
  });
  afterEach(() => resetFrameScheduler());

  it('builds on first lookup, once, runs onInit once, and answers the same instance within the route', () => {
    navigator.replaceAll('/main');
    const first = registry.find(Controller);
    expect(registry.find(Controller)).toBe(first);
    expect(first.inits).toBe(1);
    expect(first.client.secure).toBe(false);
  });

  it('keeps an existing registration when the same type is registered again', () => {
    navigator.replaceAll('/main');
    const manager = registry.find(Manager);
    // The existing registration is not marked as leaving, so this call returns early and its
    // builder is never used.
    registry.lazyPut(Manager, () => new Manager());
    expect(registry.find(Manager)).toBe(manager);
  });

  it('after a sign-in the main route builds its own client; the sign-in route objects are closed with it', () => {
    navigator.replaceAll('/login');
    const loginController = registry.find(Controller);
    expect(loginController.client.secure).toBe(true);
    navigator.replace('/main');
    const mainController = registry.find(Controller);
    expect(mainController).not.toBe(loginController);
    expect(mainController.client.secure).toBe(false);
    // The old objects are still open here: their registrations are marked, which let the main
    // binding replace them, but they are closed only on the frame.
    expect(closed).toEqual([]);
    frames.frame();
    // Closing follows the order of registration, client before controller, not the order in which
    // the builds finished.
    expect(closed).toEqual(['Client(true)', 'Controller']);
    expect(registry.find(Client)).toBe(mainController.client);
  });

  it('after a sign-out only the re-creatable manager keeps its registration and is built afresh', () => {
    navigator.replaceAll('/main');
    const manager = registry.find(Manager);
    registry.find(Controller);
    navigator.replaceAll('/login');
    frames.frame();
    // Sorted, so the test does not depend on the order of closing.
    expect(closed.sort()).toEqual(['Client(false)', 'Controller', 'Manager']);
    // Disposal cleared the manager's instance but kept its builder, so this lookup builds a second
    // one. Before the frame it would still have returned the first.
    const again = registry.find(Manager);
    expect(again).not.toBe(manager);
    expect(registry.find(Client).secure).toBe(true);
  });

  it('drops a registration that was never built along with the route that made it', () => {
    navigator.replaceAll('/main');
    navigator.replaceAll('/login');
    frames.frame();
    expect(registry.find(Client).secure).toBe(true);
    // Nothing was looked up on the main route, so there is no instance to run `onClose` on.
    expect(closed).toEqual([]);
  });

  it('links an object built while a dialog is shown to the page beneath, not to the dialog', () => {
    navigator.replaceAll('/main');
    void navigator.showDialog(() => null);
    const controller = registry.find(Controller);
    navigator.back();
    frames.frame();
    // The controller's route was set when the main binding registered it, so closing the dialog
    // leaves it alone.
    expect(registry.find(Controller)).toBe(controller);
  });

  it('fails a lookup of an unregistered type with an error naming the type', () => {
    expect(() => registry.find(Manager)).toThrow('Manager is not registered');
  });

  it('put registers a ready instance and delete closes it', () => {
    navigator.replaceAll('/main');
    // This replaces the main binding's lazy registration, which was never built and so logs
    // nothing; the single entry below comes from `delete`.
    const manager = registry.put(Manager, new Manager());
    expect(registry.find(Manager)).toBe(manager);
    registry.delete(Manager);
    expect(closed).toEqual(['Manager']);
    expect(registry.isRegistered(Manager)).toBe(false);
  });

  it("clear closes everything built, a leaving route's objects included, once, and forgets every type", () => {
    navigator.replaceAll('/main');
    registry.find(Controller);
    registry.find(Manager);
    navigator.replaceAll('/login');
    registry.find(Controller);
    registry.clear();
    // Two clients and two controllers, one pair for each route, plus one manager. The manager is
    // both registered and on the leaving list, yet it is closed once because `clear` gathers both
    // into a set.
    expect(closed.sort()).toEqual(['Client(false)', 'Client(true)', 'Controller', 'Controller', 'Manager']);
    frames.frame();
    // `clear` also emptied the leaving list, so the frame's disposal of the main route finds
    // nothing left to close.
    expect(closed).toHaveLength(5);
    for (const type of [Client, Controller, Manager]) expect(registry.isRegistered(type)).toBe(false);
  });
});
