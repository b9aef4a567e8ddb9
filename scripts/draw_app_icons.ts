// Draws the app's icon, a sun behind a cloud on the home screen's sky, and from it every size the
// platforms want: the phones' launcher icon and Android's adaptive foreground, the splash
// picture, the favicon's source, and the web's install icons (plain and maskable).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');

/** The home screen's plain background: the sky while no picture is shown. */
const SKY = '#5BA2C5';
const SKY_TOP = '#8CC4DE';
const SUN = '#FFC83D';
const CLOUD = '#F5F8FA';
const CLOUD_SHADE = '#DCE6EC';

interface Backdrop {
  /** The sky behind the scene, or none where the platform lays the icon on its own. */
  sky: boolean;
  /**
   * How far the scene shrinks towards the middle, as a share of each side: launchers and masks
   * crop the edges away.
   */
  inset: number;
}

// The scene on a 100 × 100 grid.
function scene({ sky, inset }: Backdrop): string {
  const scale = 1 - 2 * inset;
  const offset = 100 * inset;
  // The sun and the cloud together span 14 to 86 across and 12 to 77 down: centred by this.
  const centring = 5.5 * scale;
  const rays = Array.from({ length: 8 }, (_, index) => {
    const angle = (index * Math.PI) / 4 + Math.PI / 8;
    const [x1, y1] = [40 + Math.cos(angle) * 19, 38 + Math.sin(angle) * 19];
    const [x2, y2] = [40 + Math.cos(angle) * 26, 38 + Math.sin(angle) * 26];
    return `<line x1="${x1.toFixed(2)}" y1="${y1.toFixed(2)}" x2="${x2.toFixed(2)}" y2="${y2.toFixed(2)}"/>`;
  }).join('');
  const cloud = (fill: string, dy: number) => `
      <g fill="${fill}" transform="translate(0 ${dy})">
        <circle cx="46" cy="64" r="11"/>
        <circle cx="61" cy="55" r="15"/>
        <circle cx="76" cy="65" r="10"/>
        <rect x="46" y="62" width="30" height="13" rx="6.5"/>
      </g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${SKY_TOP}"/><stop offset="1" stop-color="${SKY}"/>
      </linearGradient>
    </defs>
    ${sky ? '<rect width="100" height="100" fill="url(#sky)"/>' : ''}
    <g transform="translate(${offset} ${offset + centring}) scale(${scale})">
      <g stroke="${SUN}" stroke-width="4" stroke-linecap="round">${rays}</g>
      <circle cx="40" cy="38" r="14" fill="${SUN}"/>
      ${cloud(CLOUD_SHADE, 2)}
      ${cloud(CLOUD, 0)}
    </g>
  </svg>`;
}

async function draw(file: string, size: number, backdrop: Backdrop): Promise<void> {
  const target = path.join(ROOT, file);
  mkdirSync(path.dirname(target), { recursive: true });
  await sharp(Buffer.from(scene(backdrop)), { density: (72 * size) / 100 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(target);
  console.log(`${String(size).padStart(5)} px  ${file}`);
}

async function main(): Promise<void> {
  await draw('assets/icon.png', 1024, { sky: true, inset: 0.06 });
  // Android crops the adaptive foreground to a circle or squircle of its middle two thirds and
  // lays it on the background colour of app.json.
  await draw('assets/adaptive-icon.png', 1024, { sky: false, inset: 0.2 });
  await draw('assets/splash-icon.png', 512, { sky: false, inset: 0 });
  await draw('assets/favicon.png', 48, { sky: true, inset: 0 });
  await draw('public/icons/icon-192.png', 192, { sky: true, inset: 0.06 });
  await draw('public/icons/icon-512.png', 512, { sky: true, inset: 0.06 });
  // A maskable icon keeps what matters inside the middle 80 %, the circle that every mask leaves.
  await draw('public/icons/maskable-512.png', 512, { sky: true, inset: 0.14 });
  await draw('public/icons/apple-touch-icon.png', 180, { sky: true, inset: 0.06 });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
