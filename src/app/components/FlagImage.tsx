import { Globe } from 'lucide-react';
import { memo, useState } from 'react';
import { cssColor } from '../theme/color';
import { palette } from '../theme/palette';

export interface FlagImageProps {
  /** Two-letter country code in either case; empty when the location has none. */
  readonly countryCode: string;
  /** Side of the square the flag covers, in CSS pixels. */
  readonly size: number;
  /** Corner radius in CSS pixels; half the size (a disc) unless given. */
  readonly cornerRadius?: number;
}

/** Where the flag picture of a country code is served, beside the page. */
function flagImageUrl(countryCode: string): string {
  return `${import.meta.env.BASE_URL}assets/flags/${countryCode.toLowerCase()}.png`;
}

/**
 * A country's flag filling a square (a disc by default), or a grey globe when the location has
 * no country code or its picture cannot be loaded. The flag is decorative: the country's name
 * always stands beside it.
 */
export function FlagImage({ countryCode, size, cornerRadius = size / 2 }: FlagImageProps) {
  const src = countryCode.trim() === '' ? undefined : flagImageUrl(countryCode.trim());
  // Keyed by address, so a new country gets its own chance to load after an earlier failure.
  const [failedSrc, setFailedSrc] = useState<string>();
  const box = {
    width: size,
    height: size,
    borderRadius: cornerRadius,
    overflow: 'hidden',
    flex: 'none',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  if (src === undefined || src === failedSrc)
    return (
      <span className="flag-image flag-image-fallback" style={box}>
        <Globe aria-hidden="true" color={cssColor(palette.flagPlaceholder)} size={Math.round(size * 0.7)} />
      </span>
    );
  return (
    <span className="flag-image" style={box}>
      <img
        src={src}
        alt=""
        draggable={false}
        onError={() => setFailedSrc(src)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </span>
  );
}

/** The same, drawn again only when its country or size changes: for rows refilled in place. */
export const MemoFlagImage = memo(FlagImage);
