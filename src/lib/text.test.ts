/*
 * Checks that a controller notifies its listeners only when the text really changes, and that it
 * throws once disposed.
 */
import { describe, expect, it } from 'vitest';
import { TextEditingController } from './text';

describe('TextEditingController', () => {
  it('tells its listeners of every change and of nothing else', () => {
    const controller = new TextEditingController('de');
    const seen: string[] = [];
    controller.addListener(() => seen.push(controller.text));
    controller.text = 'demo';
    // An equal text returns before the listeners run, so `seen` gets no second entry.
    controller.text = 'demo';
    controller.clear();
    expect(seen).toEqual(['demo', '']);
  });

  it('refuses use and a second release after it was released', () => {
    const controller = new TextEditingController();
    controller.dispose();
    // `isDisposed` skips the usability check, so it stays readable after disposal.
    expect(controller.isDisposed).toBe(true);
    expect(() => controller.dispose()).toThrow(/after being disposed/);
    expect(() => controller.text).toThrow(/after being disposed/);
  });
});
