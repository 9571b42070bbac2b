/*
 * Renders both rates with different values, so swapped halves would show up in the formatted text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TvTransferStats } from './TvTransferStats';

function shown(name: 'download' | 'upload'): string | null {
  return screen.getByTestId(`tv-stat-${name}`).querySelector('.tv-stat-value')?.textContent ?? null;
}

describe('TvTransferStats', () => {
  it('keeps download and upload apart, each under its own label', () => {
    // 2560 KB/s is divided by 1024 to give 2.5 MB/s; 12.25 stays in KB/s and is shown with one
    // decimal as 12.3.
    render(<TvTransferStats download={2560} upload={12.25} scale={1} />);
    expect(shown('download')).toBe('2.5 MB/s');
    expect(shown('upload')).toBe('12.3 KB/s');
    expect(screen.getByTestId('tv-stat-download').textContent).toContain('Download');
    expect(screen.getByTestId('tv-stat-upload').textContent).toContain('Upload');
  });
});
