import { productColors } from './productColors';

const side = 1024;
const centre = side / 2;
const radius = 400;
const tilt = -18;

function meridian(longitude: number): string {
  const rx = Math.abs(Math.cos((longitude * Math.PI) / 180)) * radius;
  return `<ellipse cx="${centre}" cy="${centre}" rx="${rx.toFixed(1)}" ry="${radius}"/>`;
}

/** The near half of a circle of latitude, seen from a little above the equator. */
function parallel(latitude: number): string {
  const angle = (latitude * Math.PI) / 180;
  const rx = Math.cos(angle) * radius;
  const ry = rx * 0.16;
  const y = centre - Math.sin(angle) * radius;
  return `<path d="M${(centre - rx).toFixed(1)} ${y.toFixed(1)} A${rx.toFixed(1)} ${ry.toFixed(1)} 0 0 0 ${(centre + rx).toFixed(1)} ${y.toFixed(1)}"/>`;
}

/**
 * A stylised blue globe with meridians, parallels, a lit rim and a faint glow, on a transparent
 * background. The sign-in screen fades it further and lets most of it run off the corner.
 */
export function globeSvg(): string {
  const { blue, lightBlue, night, white } = productColors;
  const meridians = [0, 30, 60, 90, 120, 150].map(meridian).join('');
  const parallels = [-60, -40, -20, 0, 20, 40, 60].map(parallel).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
  <defs>
    <radialGradient id="sphere" cx="0.38" cy="0.32" r="0.75">
      <stop offset="0" stop-color="${lightBlue}"/>
      <stop offset="0.45" stop-color="${blue}"/>
      <stop offset="1" stop-color="${night}"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.76" stop-color="${blue}" stop-opacity="0.45"/>
      <stop offset="0.84" stop-color="${blue}" stop-opacity="0.16"/>
      <stop offset="1" stop-color="${blue}" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="inside"><circle cx="${centre}" cy="${centre}" r="${radius}"/></clipPath>
  </defs>
  <circle cx="${centre}" cy="${centre}" r="${centre}" fill="url(#halo)"/>
  <circle cx="${centre}" cy="${centre}" r="${radius}" fill="url(#sphere)"/>
  <g clip-path="url(#inside)" fill="none" stroke="${white}" stroke-opacity="0.42" stroke-width="3">
    <g transform="rotate(${tilt} ${centre} ${centre})">${meridians}${parallels}</g>
  </g>
  <circle cx="${centre}" cy="${centre}" r="${radius - 2}" fill="none" stroke="${lightBlue}" stroke-opacity="0.75" stroke-width="4"/>
</svg>`;
}
