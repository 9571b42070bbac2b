import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TvTransferStats } from './TvTransferStats';

function shown(name: 'download' | 'upload'): string | null {
  return screen.getByTestId(`tv-stat-${name}`).querySelector('.tv-stat-value')?.textContent ?? null;
}

describe('TvTransferStats', () => {
  it.each([
    [0, '0.0 KB/s'],
    [1023.94, '1023.9 KB/s'],
    [1023.96, '1024.0 KB/s'],
    [1024, '1.0 MB/s'],
    [2560, '2.5 MB/s'],
  ])('shows a rate of %f KB/s as %s', (rate, text) => {
    render(<TvTransferStats download={rate} upload={rate} scale={1} />);
    expect(shown('download')).toBe(text);
    expect(shown('upload')).toBe(text);
  });

  it('keeps download and upload apart, each under its own label', () => {
    render(<TvTransferStats download={2560} upload={12.25} scale={1} />);
    expect(shown('download')).toBe('2.5 MB/s');
    expect(shown('upload')).toBe('12.3 KB/s');
    expect(screen.getByTestId('tv-stat-download').textContent).toContain('Download');
    expect(screen.getByTestId('tv-stat-upload').textContent).toContain('Upload');
  });
});
