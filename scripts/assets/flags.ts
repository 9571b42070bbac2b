import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { flagCountryCodes, flagFile, flagLicenseFile, writeAsset } from './assetFiles';
import { svgToPng } from './svgToPng';

const require = createRequire(import.meta.url);

/** 4:3 at twice the largest size a flag is shown at (a 62-pixel disc), so it stays sharp at 2×. */
export const flagWidth = 128;

/** Renders the flag of every code the client uses and ships the flag set's licence beside them. */
export function writeFlags(): void {
  for (const code of flagCountryCodes) {
    const svg = readFileSync(require.resolve(`flag-icons/flags/4x3/${code}.svg`));
    writeAsset(flagFile(code), svgToPng(svg, flagWidth));
  }
  writeAsset(flagLicenseFile, readFileSync(require.resolve('flag-icons/LICENSE'), 'utf8'));
}
