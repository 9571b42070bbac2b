/*
 * Renders the flag component and reads back which of its two pictures, the flag or the globe, is
 * in the DOM. Load failures are simulated by firing the image's error event, so no picture has to
 * be fetched. Rerendering in place keeps the component's state, which the later cases depend on.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FlagImage } from './FlagImage';

/**
 * Looks the elements up afresh on each call, since a fallback replaces the img instead of changing
 * it.
 */
function picture(container: HTMLElement) {
  return {
    image: container.querySelector('img'),
    globe: container.querySelector('svg.lucide-globe'),
  };
}

describe('FlagImage', () => {
  it.each([
    ['de', '/assets/flags/de.png'],
    ['GB', '/assets/flags/gb.png'],
  ])('shows the flag picture of %s from the page’s flag folder, in lower case', (code, src) => {
    const { container } = render(<FlagImage countryCode={code} size={30} />);
    expect(picture(container).image?.getAttribute('src')).toBe(src);
    expect(picture(container).globe).toBeNull();
  });

  it('falls back to the globe when the picture cannot be loaded', () => {
    const { container } = render(<FlagImage countryCode="xx" size={62} />);
    const { image } = picture(container);
    if (image === null) throw new Error('No flag picture');
    fireEvent.error(image);
    expect(picture(container).image).toBeNull();
    expect(picture(container).globe).not.toBeNull();
  });

  // The code is trimmed before it is tested, so two spaces count as no code and no address is
  // built from them.
  it.each(['', '  '])('shows the globe at once for a location without a country code (%j)', (code) => {
    const { container } = render(<FlagImage countryCode={code} size={62} />);
    expect(picture(container).image).toBeNull();
    expect(picture(container).globe).not.toBeNull();
  });

  it('tries the picture of a new country even after the previous one failed', () => {
    const { container, rerender } = render(<FlagImage countryCode="xx" size={30} />);
    const { image } = picture(container);
    if (image === null) throw new Error('No flag picture');
    fireEvent.error(image);
    // The failed address is still remembered here, but it is the one of xx.png; fr.png differs
    // from it and is tried.
    rerender(<FlagImage countryCode="fr" size={30} />);
    expect(picture(container).image?.getAttribute('src')).toBe('/assets/flags/fr.png');
  });

  it('keeps the size of its square whether it shows the flag or the globe, so rows do not jump', () => {
    const { container, rerender } = render(<FlagImage countryCode="se" size={40} cornerRadius={8} />);
    const flagBox = container.firstElementChild;
    expect(flagBox).toHaveProperty('style.width', '40px');
    // Without the given 8 the radius would be half the size, 20px.
    expect(flagBox).toHaveProperty('style.borderRadius', '8px');
    rerender(<FlagImage countryCode="" size={40} cornerRadius={8} />);
    expect(container.firstElementChild).toHaveProperty('style.width', '40px');
  });
});
