// Draws every picture the app ships under app/public/assets, and the sources of the native icons and
// splash screens under native/assets, from hand-written SVG, and renders
// each one to PNG with Chromium. Run: node scripts/make-assets.mjs
// The PNGs are committed; run this again only after changing a drawing.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Built from the script's own location, so the pictures land in the same place whatever folder the
 * command runs in.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets');
// Rendered at twice the drawn size so the pictures stay sharp on high-density screens.
const SCALE = 2;

const NAVY = '#005EB8';
const WHITE = '#FFFFFF';
const LIGHT = '#E6E6E6';
const GREY = '#616161';
const AMBER = '#FFB300';
// Navy mixed with white: an opaque lighter face for the illustrated boxes.
const NAVY_LIGHT = '#2E7BC5';

/**
 * Rounds to two decimals, and Number drops trailing zeros, so 12.300000000000001 is written into a
 * path as 12.3.
 */
const n = (v) => Number(v.toFixed(2));

/** An SVG document drawn at w×h CSS pixels over a viewBox of bw×bh units. */
const svg = (w, h, bw, bh, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${bw} ${bh}">${body}</svg>`;

/** Shapes drawn with currentColor, painted in one colour. */
const paint = (color, shapes) => `<g color="${color}">${shapes}</g>`;

/**
 * Counts up over the whole run so that each mask gets its own id. Two masks with one id in a
 * document would make url(#id) pick the first for both shapes.
 */
let maskSeq = 0;
/**
 * A solid shape with holes that are truly transparent, so icons tinted by CSS masks keep their
 * inner detail. Both arguments are drawn with currentColor; box is [x, y, w, h] in user units.
 */
const cutout = (color, solid, holes, box) => {
  const [x, y, w, h] = box;
  const id = `cut${maskSeq++}`;
  // A mask shows what lies under white and hides what lies under black, so the solid is painted
  // white, the holes black on top of it, and a plain rectangle in the wanted colour is seen
  // through the result. The box must enclose the whole solid, since whatever reaches past it is
  // cut off.
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="${x}" y="${y}" width="${w}" height="${h}">` +
    `${paint('#fff', solid)}${paint('#000', holes)}</mask>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${color}" mask="url(#${id})"/>`
  );
};

/**
 * The extra text goes straight after the closing quote of the last attribute, here and in the
 * other helpers, so it has to begin with a space.
 */
const line = (d, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="currentColor" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
// A filled shape whose corners are softened by a stroke of the same colour.
const blob = (d, width) =>
  `<path d="${d}" fill="currentColor" stroke="currentColor" stroke-width="${width}" stroke-linejoin="round"/>`;
const fill = (d, extra = '') => `<path d="${d}" fill="currentColor"${extra}/>`;
const circle = (cx, cy, r, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="currentColor"${extra}/>`;
/**
 * The stroke lies half inside and half outside the radius: r 9 with width 2 covers 8 to 10 units
 * from the centre.
 */
const ring = (cx, cy, r, width) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="currentColor" stroke-width="${width}"/>`;
const rect = (x, y, w, h, rx = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="currentColor"${extra}/>`;
const frame = (x, y, w, h, rx, width) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="none" stroke="currentColor" stroke-width="${width}"/>`;

/**
 * Ten points, 36 degrees apart, alternate between the outer radius (even i) and the inner one (odd
 * i). The angle starts at -90 degrees, which is straight up because y grows downwards, so a star
 * at (65, 78) with outer radius 17 has its first tip at 65,61.
 */
const starPoints = (cx, cy, ro, ri) =>
  Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 ? ri : ro;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return `${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`;
  }).join(' ');
const star = (cx, cy, ro, ri, round) =>
  `<polygon points="${starPoints(cx, cy, ro, ri)}" fill="currentColor" stroke="currentColor" stroke-width="${round}" stroke-linejoin="round"/>`;

/**
 * Walks clockwise round the wheel, one tooth per step. Each tooth leaves the inner radius at -0.27
 * of a step, is flat on the outer radius from -0.15 to +0.15, and returns at +0.27. With 8 teeth a
 * step is 45 degrees, so a tooth is 24.3 degrees wide at its root and 13.5 at its tip.
 */
const gearPath = (cx, cy, ro, ri, teeth) => {
  const step = (2 * Math.PI) / teeth;
  const at = (a, r) => `${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`;
  let d = '';
  for (let k = 0; k < teeth; k++) {
    const c = -Math.PI / 2 + k * step;
    d += `${k === 0 ? 'M' : 'L'}${at(c - 0.27 * step, ri)} L${at(c - 0.15 * step, ro)} `;
    d += `L${at(c + 0.15 * step, ro)} L${at(c + 0.27 * step, ri)} `;
    // The arc along the inner radius ends at +0.73 of a step, which is where the next tooth begins
    // (1 - 0.27). After the last tooth it meets the starting point, so Z closes the outline
    // without a visible edge.
    d += `A${ri} ${ri} 0 0 1 ${at(c + 0.73 * step, ri)} `;
  }
  return `${d}Z`;
};

// A heart centred on (0, 0), about 36 units wide.
const HEART = 'M0 12 C-22 -2 -14 -22 0 -9 C14 -22 22 -2 0 12 Z';

// ---- The clinic emblem: a shield with an inset rim and a cross, on a 100-unit grid.
const SHIELD = 'M50 5 L85 17 V45 C85 69 70 85 50 95 C30 85 15 69 15 45 V17 Z';
/**
 * The rim and the cross are holes, so whatever lies behind the emblem shows through them. The rim
 * reuses the shield outline at 86 percent; moving the centre (50, 50) to the origin before scaling
 * and back afterwards keeps it centred, where a bare scale would pull it to the top left.
 */
const emblem = (color) =>
  cutout(
    color,
    fill(SHIELD),
    line(SHIELD, 2.9, ' transform="translate(50 50) scale(.86) translate(-50 -50)"') +
      rect(42, 25, 16, 44, 3) +
      rect(28, 39, 44, 16, 3),
    [0, 0, 100, 100],
  );
/**
 * The navy square fills the whole icon, and the emblem is scaled about the centre to 62 units,
 * from 19 to 81, which leaves an even margin. The rim and cross let the navy through.
 */
const appIcon = (size) =>
  svg(
    size,
    size,
    100,
    100,
    `<rect width="100" height="100" fill="${NAVY}"/>` +
      `<g transform="translate(50 50) scale(.62) translate(-50 -50)">${emblem(WHITE)}</g>`,
  );

// ---- Tab bar: outline drawings for idle tabs, filled ones for the chosen tab (24-unit grid).
const BOX24 = [0, 0, 24, 24];
/**
 * 23 CSS pixels at SCALE 2 give a PNG of 46 by 46.
 */
const tab = (body) => svg(23, 23, 24, 24, body);
const HOSPITAL = 'M3.5 20.5 V10 H8 V4 H16 V10 H20.5 V20.5 Z';
const GEAR = gearPath(12, 12, 10, 7.3, 8);
/**
 * The keys become file names under tabBar/, so a renamed key renames the picture; the space in
 * 'departments active' ends up in its file name too. Idle drawings are grey strokes, while the
 * active ones are navy solids with their details cut out as transparent holes.
 */
const tabs = {
  home: paint(
    GREY,
    line('M3.5 11 L12 4 L20.5 11', 2) + line('M6 9.6 V20 H18 V9.6', 2) + line('M10 20 V15 H14 V20', 2),
  ),
  home_active: cutout(
    NAVY,
    blob('M3 11 L12 3.5 L21 11 Z', 2) + rect(5, 9, 14, 12, 1.2),
    rect(10, 14.5, 4, 8, 0.8),
    BOX24,
  ),
  appointment: paint(
    GREY,
    frame(3.5, 5, 17, 15.5, 2.5, 2) +
      line('M3.5 10 H20.5', 2) +
      line('M8 3 V7 M16 3 V7', 2) +
      [7, 11, 15].map((x) => rect(x, 12.6, 2, 2, 0.4)).join('') +
      [7, 11].map((x) => rect(x, 16.2, 2, 2, 0.4)).join(''),
  ),
  appointment_active: cutout(
    NAVY,
    rect(3, 4.5, 18, 16.5, 2.5) + rect(7, 2, 2, 5, 1) + rect(15, 2, 2, 5, 1),
    line('M3 9.6 H21', 1.2) +
      [6.8, 10.9, 15].map((x) => rect(x, 12.4, 2.2, 2.2, 0.4)).join('') +
      [6.8, 10.9].map((x) => rect(x, 16.2, 2.2, 2.2, 0.4)).join(''),
    BOX24,
  ),
  departments: paint(
    GREY,
    line(HOSPITAL, 2) +
      line('M12 5.8 V9.6 M10.1 7.7 H13.9', 1.7) +
      line('M10.5 20.5 V16.5 H13.5 V20.5', 2) +
      rect(5.6, 12.6, 2, 2, 0.4) +
      rect(16.4, 12.6, 2, 2, 0.4),
  ),
  'departments active': cutout(
    NAVY,
    blob(HOSPITAL, 2),
    line('M12 5.8 V9.6 M10.1 7.7 H13.9', 1.7) +
      rect(10.5, 16, 3, 6, 0.6) +
      rect(5.5, 12.5, 2.2, 2.2, 0.4) +
      rect(16.3, 12.5, 2.2, 2.2, 0.4),
    BOX24,
  ),
  setting: paint(GREY, line(GEAR, 1.9) + ring(12, 12, 3.2, 1.9)),
  setting_active: cutout(NAVY, blob(GEAR, 1.2), circle(12, 12, 3.4), BOX24),
};

// ---- Round badges: a navy disc with a white glyph (24-unit grid).
const badge = (size, glyph) => svg(size, size, 24, 24, paint(NAVY, circle(12, 12, 12)) + paint(WHITE, glyph));
const GLYPH_F = line('M14.6 6.6 H13.6 C12 6.6 11.2 7.5 11.2 9.1 V18 M8.9 11.1 H14.3', 2.2);
const GLYPH_T = line('M11 6.8 V15.4 C11 16.9 11.7 17.5 13 17.5 H14.3 M8.6 10.2 H14.2', 2.2);
/**
 * Starts at 40 degrees above the right-hand side, runs the long way round (320 degrees,
 * anticlockwise) to the rightmost point, then draws the bar inwards to just right of the centre.
 * For (12, 12, 5.4) that is M16.14 8.53, an arc to 17.4 12, then H12.6.
 */
const gArc = (cx, cy, r) => {
  const a = (-40 * Math.PI) / 180;
  return `M${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))} A${r} ${r} 0 1 0 ${cx + r} ${cy} H${n(cx + 0.6)}`;
};
const GLYPH_G_PLUS = line(gArc(9.6, 12, 4.6), 2.1) + line('M17.4 10.1 V13.9 M15.5 12 H19.3', 2);
const GLYPH_G = line(gArc(12, 12, 5.4), 2.4);
const GLYPH_A = line('M8 17.5 L12 6.5 L16 17.5 M9.5 13.6 H14.5', 2.2);
const GLYPH_CAMERA =
  frame(5.5, 8.5, 13, 9.5, 2, 1.8) +
  line('M9.3 8.5 L10.2 6.8 H13.8 L14.7 8.5', 1.8) +
  ring(12, 13.2, 2.6, 1.8) +
  circle(16.2, 10.7, 0.8);
const GLYPH_PHONE = fill(
  'M8.6 6.2 C8.2 5.8 7.6 5.8 7.2 6.1 L6.1 7.1 C5.4 7.8 5.2 8.9 5.6 9.9 C7 13.4 10.6 17 14.1 18.4 ' +
    'C15.1 18.8 16.2 18.6 16.9 17.9 L17.9 16.8 C18.2 16.4 18.2 15.8 17.8 15.4 L15.8 13.7 ' +
    'C15.4 13.3 14.8 13.3 14.4 13.7 L13.5 14.6 C11.9 13.8 10.2 12.1 9.4 10.5 L10.3 9.6 ' +
    'C10.7 9.2 10.7 8.6 10.3 8.2 Z',
  ' transform="translate(0.4 -0.3)"',
);
const GLYPH_MAIL = frame(6, 7.5, 12, 9, 1.5, 1.7) + line('M6.8 8.5 L12 12.6 L17.2 8.5', 1.7);
const GLYPH_SEARCH = ring(10.8, 10.8, 4.6, 2.2) + line('M14.3 14.3 L17.6 17.6', 2.6);
/**
 * The crease is painted navy inside a glyph that badge() paints white: the inner group's color
 * wins for currentColor, so the fold matches the disc behind it.
 */
const GLYPH_PLANE =
  blob('M6 11.6 L18.2 6.2 L13.4 18.4 L11.3 13.1 Z', 0.8) + paint(NAVY, line('M11.3 13.1 L18.2 6.2', 1.1));

// ---- Plain line icons (24-unit grid).
const CLOCK = ring(12, 12, 9, 2) + line('M12 7.5 V12 L15.2 14', 2);
const CALENDAR =
  frame(4, 5.5, 16, 14.5, 2, 2) +
  line('M4 10 H20 M8.5 3.5 V7 M15.5 3.5 V7', 2) +
  rect(7.5, 12.8, 3, 3, 0.6) +
  rect(13, 12.8, 3, 3, 0.6);
const icon = (size, color, body) => svg(size, size, 24, 24, paint(color, body));

// ---- Illustrations.
const BACKDROP = (cx, cy, r) => paint(NAVY, circle(cx, cy, r, ' fill-opacity=".08"'));
/**
 * A plus sign whose arms reach s units from the centre. The stroke grows with s, so small and
 * large sparkles keep their proportions: s 4 gives a stroke of 3.2.
 */
const sparkle = (x, y, s, opacity) =>
  line(`M${x} ${y - s} V${y + s} M${x - s} ${y} H${x + s}`, s * 0.8, ` stroke-opacity="${opacity}"`);

/**
 * Later shapes cover earlier ones, so the order matters. The second navy rectangle squares off the
 * lower corners of the rounded header, and the chosen day is painted over the grey cell already
 * drawn at (60, 84). The white edge round the clock disc separates it from the sheet it overlaps.
 */
const appointmentHolder = svg(
  150,
  150,
  150,
  150,
  BACKDROP(75, 75, 70) +
    paint(WHITE, rect(33, 40, 84, 76, 10, ` stroke="${LIGHT}" stroke-width="2"`)) +
    paint(NAVY, rect(33, 40, 84, 22, 10) + rect(33, 52, 84, 10)) +
    paint(GREY, rect(51, 31, 6, 16, 3) + rect(93, 31, 6, 16, 3)) +
    paint(LIGHT, [70, 84, 98].flatMap((y) => [42, 60, 78, 96].map((x) => rect(x, y, 12, 9, 2))).join('')) +
    paint(NAVY, rect(60, 84, 12, 9, 2) + circle(110, 108, 17, ` stroke="${WHITE}" stroke-width="4"`)) +
    paint(WHITE, line('M110 99.5 V108 L116 111.5', 3.2)) +
    paint(NAVY, sparkle(20, 44, 4, 0.45) + sparkle(128, 26, 3, 0.35)),
);

/**
 * The navy bubble comes after the grey one and its dots because the two overlap and it has to lie
 * in front. Each tail is a separate shape that starts inside its bubble, so no gap shows where
 * they join.
 */
const reviewHolder = svg(
  150,
  150,
  150,
  150,
  BACKDROP(75, 75, 70) +
    paint(LIGHT, rect(62, 24, 60, 40, 12) + fill('M104 62 L116 76 L112 62 Z')) +
    paint(GREY, [84, 96, 108].map((x) => circle(x, 40, 3, ' fill-opacity=".55"')).join('')) +
    paint(NAVY, rect(26, 50, 78, 54, 14) + fill('M42 100 L38 120 L60 100 Z')) +
    paint(WHITE, star(65, 78, 17, 7.5, 3)) +
    paint(NAVY, sparkle(124, 100, 4, 0.45) + sparkle(22, 34, 3, 0.35)),
);

/**
 * The two white bars share the centre (75, 92), which makes the cross: 69.5 + 11 / 2 and 61 + 28 /
 * 2 are both 75. Move them together.
 */
const subscriptionHolder = svg(
  150,
  150,
  150,
  150,
  BACKDROP(75, 75, 70) +
    paint(NAVY_LIGHT, rect(36, 60, 78, 56, 5)) +
    paint(NAVY, rect(30, 46, 90, 19, 5)) +
    paint(
      WHITE,
      rect(66, 46, 18, 19, 0, ' fill-opacity=".4"') +
        rect(69.5, 78, 11, 28, 2.5) +
        rect(61, 86.5, 28, 11, 2.5),
    ) +
    paint(
      NAVY,
      sparkle(28, 32, 4, 0.45) + sparkle(124, 28, 3, 0.35) + circle(128, 126, 3, ' fill-opacity=".3"'),
    ),
);

/**
 * The heart and the capsule are drawn round their own origin, then rotated and moved into place,
 * so either can be shifted by changing its translate alone. The capsule's navy outline comes last,
 * to cover the edges of its navy and white halves.
 */
const subscribeArt = svg(
  300,
  200,
  300,
  200,
  paint(NAVY, `<ellipse cx="150" cy="104" rx="126" ry="84" fill="currentColor" fill-opacity=".08"/>`) +
    paint(GREY, `<ellipse cx="150" cy="182" rx="78" ry="6" fill="currentColor" fill-opacity=".15"/>`) +
    // The package: a lidded box tied with a white ribbon and bow.
    paint(NAVY_LIGHT, rect(104, 92, 92, 86, 6)) +
    paint(NAVY, rect(96, 70, 108, 26, 6)) +
    paint(WHITE, rect(143, 70, 14, 108)) +
    paint(
      NAVY,
      line('M150 70 C138 46 114 50 122 63 C127 71 140 70 150 70 Z', 5) +
        line('M150 70 C162 46 186 50 178 63 C173 71 160 70 150 70 Z', 5),
    ) +
    paint(NAVY, circle(150, 134, 22, ` stroke="${WHITE}" stroke-width="5"`)) +
    paint(WHITE, rect(145.5, 122, 9, 24, 2) + rect(138, 129.5, 24, 9, 2)) +
    // Around it: a heart, a capsule and a few sparkles.
    paint(NAVY, `<g transform="translate(62 84) rotate(-12)">${fill(HEART)}</g>`) +
    `<g transform="translate(240 80) rotate(40)">` +
    paint(NAVY, fill('M-8 0 V-12 A8 8 0 0 1 8 -12 V0 Z')) +
    paint(WHITE, fill('M-8 0 V12 A8 8 0 0 0 8 12 V0 Z')) +
    paint(NAVY, line('M-8 -12 A8 8 0 0 1 8 -12 V12 A8 8 0 0 1 -8 12 Z', 3)) +
    `</g>` +
    paint(
      NAVY,
      sparkle(72, 140, 5, 0.5) +
        sparkle(232, 138, 4, 0.45) +
        sparkle(108, 30, 4, 0.35) +
        sparkle(206, 28, 3, 0.35),
    ) +
    paint(GREY, circle(40, 118, 3.5, ' fill-opacity=".3"') + circle(262, 120, 3, ' fill-opacity=".3"')),
);

/**
 * Drawn on a 100-unit grid but 170 CSS pixels wide, so one unit is 1.7 pixels and the PNG is 340
 * by 340.
 */
const forgetIcon = svg(
  170,
  170,
  100,
  100,
  BACKDROP(50, 50, 48) +
    paint(
      NAVY,
      line('M36 46 V36 C36 27 42.5 21 50 21 C57.5 21 64 27 64 36 V46', 7) + rect(28, 44, 44, 36, 7),
    ) +
    paint(
      WHITE,
      line(
        'M44.5 56 C44.5 52.5 47 50.5 50 50.5 C53 50.5 55.5 52.5 55.5 55.5 C55.5 58.5 52.5 59.5 51 61 C50.3 61.7 50 62.5 50 64',
        3.6,
      ) + circle(50, 71, 2.3),
    ),
);

/**
 * The smaller navy disc leaves a white rim of 1.4 units. The pencil is drawn upright with its tip
 * down, and the rotation about the centre turns the tip to the lower left.
 */
const editBadge = svg(
  35,
  35,
  24,
  24,
  paint(WHITE, circle(12, 12, 12)) +
    paint(NAVY, circle(12, 12, 10.6)) +
    `<g transform="rotate(45 12 12)">` +
    paint(WHITE, rect(10.3, 5, 3.4, 10, 0.5) + fill('M10.3 15.6 H13.7 L12 18.8 Z')) +
    paint(NAVY, line('M10 7.6 H14', 1)) +
    `</g>`,
);

const onlineDot = svg(12, 12, 12, 12, paint(WHITE, circle(6, 6, 6)) + paint(NAVY, circle(6, 6, 4.2)));

/**
 * fill-opacity on the group is inherited by each shape rather than applied to the group as a
 * whole, so overlapping shapes would show a darker patch. The head ends at y 66 and the shoulders
 * start at 76, which keeps them apart.
 */
const doctorPlaceholder = svg(
  120,
  120,
  120,
  120,
  paint(LIGHT, rect(0, 0, 120, 120)) +
    paint(
      GREY,
      `<g fill-opacity=".35">${circle(60, 47, 19)}${fill('M20 120 V108 C20 88 38 76 60 76 C82 76 100 88 100 108 V120 Z')}</g>`,
    ),
);

const brokenImage = svg(
  120,
  120,
  120,
  120,
  paint(LIGHT, rect(0, 0, 120, 120)) +
    paint(
      GREY,
      frame(32, 36, 56, 46, 5, 4) + fill('M36 79 L52 60 L63 71 L71 63 L84 79 Z') + circle(74, 50, 5),
    ) +
    paint(LIGHT, line('M30 92 L90 28', 11)) +
    paint(GREY, line('M30 92 L90 28', 4)),
);

/** Every asset: its path under app/public/assets and the SVG that draws it. */
const ASSETS_LIST = [
  ['splashScreen/icon.png', svg(180, 180, 100, 100, emblem(NAVY))],
  ...Object.entries(tabs).map(([name, body]) => [`tabBar/${name}.png`, tab(body)]),
  ['homescreen/search_header.png', badge(28, GLYPH_SEARCH)],
  ['doctordetails/Phone.png', badge(30, GLYPH_PHONE)],
  ['doctordetails/email.png', badge(30, GLYPH_MAIL)],
  ['doctordetails/facebook.png', badge(34, GLYPH_F)],
  ['doctordetails/twitter.png', badge(34, GLYPH_T)],
  ['doctordetails/google+.png', badge(34, GLYPH_G_PLUS)],
  ['doctordetails/instagram.png', badge(34, GLYPH_CAMERA)],
  ['doctordetails/free-time.png', icon(24, NAVY, CLOCK)],
  ['doctordetails/star_active.png', icon(24, AMBER, star(12, 12.6, 11, 5, 1.4))],
  ['doctordetails/star_unactive.png', icon(24, LIGHT, star(12, 12.6, 11, 5, 1.4))],
  ['bookappointment/down-arrow.png', icon(24, GREY, line('M6.5 9.5 L12 15 L17.5 9.5', 2.4))],
  [
    'chatScreen/document.png',
    icon(
      26,
      GREY,
      line(
        'M15 7.5 V15.5 C15 17.2 13.7 18.5 12 18.5 C10.3 18.5 9 17.2 9 15.5 V6.5 C9 5.4 9.9 4.5 11 4.5 C12.1 4.5 13 5.4 13 6.5 V15 C13 15.6 12.6 16 12 16 C11.4 16 11 15.6 11 15 V8',
        1.8,
        ' transform="rotate(45 12 12)"',
      ),
    ),
  ],
  ['chatScreen/send_btn.png', badge(44, GLYPH_PLANE)],
  [
    'chatScreen/smile.png',
    icon(
      26,
      GREY,
      ring(12, 12, 9, 1.8) +
        circle(9, 10, 1.2) +
        circle(15, 10, 1.2) +
        line('M8.3 13.8 Q12 17.8 15.7 13.8', 1.8),
    ),
  ],
  ['chatScreen/status.png', onlineDot],
  ['loginregister/appleid.png', badge(48, GLYPH_A)],
  ['loginregister/edit.png', editBadge],
  ['loginregister/facebook_btn.png', badge(48, GLYPH_F)],
  ['loginregister/forgetIcon.png', forgetIcon],
  ['loginregister/google_btn.png', badge(48, GLYPH_G)],
  ['placeholders/appointment_holder.png', appointmentHolder],
  ['placeholders/review_holder.png', reviewHolder],
  ['placeholders/subscription_holder.png', subscriptionHolder],
  ['placeholders/doctor_placeholder.png', doctorPlaceholder],
  ['placeholders/broken_image.png', brokenImage],
  ['subscriptionList/calender.png', icon(18, NAVY, CALENDAR)],
  ['subscriptionList/clock.png', icon(18, NAVY, CLOCK)],
  ['subscriptionScreen/suscribe.png', subscribeArt],
  // The web manifest asks for these exact pixel sizes.
  ['icons/icon-192.png', appIcon(192 / SCALE)],
  ['icons/icon-512.png', appIcon(512 / SCALE)],
];

// The sources from which `npm run cap:assets` makes the Android and iOS icons and splash screens, at the
// sizes @capacitor/assets asks for (it insets the adaptive icon's layers itself, into the circle launchers show).
const NATIVE_SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'native', 'assets');
/**
 * Sizes are in CSS pixels and double on rendering: 512 becomes 1024 and 1366 becomes 2732. The
 * foreground has no backing rectangle, so its surroundings stay transparent and the separate
 * background layer can supply the navy. On the splash screen the emblem's grid takes a fifth of
 * the width, about 546 pixels.
 */
const NATIVE_LIST = [
  ['icon-only.png', appIcon(1024 / SCALE)],
  [
    'icon-foreground.png',
    svg(
      512,
      512,
      100,
      100,
      `<g transform="translate(50 50) scale(.62) translate(-50 -50)">${emblem(WHITE)}</g>`,
    ),
  ],
  ['icon-background.png', svg(512, 512, 100, 100, `<rect width="100" height="100" fill="${NAVY}"/>`)],
  [
    'splash.png',
    svg(
      1366,
      1366,
      100,
      100,
      `<rect width="100" height="100" fill="${NAVY}"/>` +
        `<g transform="translate(50 50) scale(.2) translate(-50 -50)">${emblem(WHITE)}</g>`,
    ),
  ],
];

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk; then the first chromium on PATH
 * is taken, then the usual Linux location. That last path is not checked either, so a missing
 * browser shows up as a failed launch.
 */
const findChromium = () => {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    // An empty PATH entry is skipped, because joining it would give the bare name and look in the
    // current folder.
    if (dir && existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
};

/**
 * A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
 * the width stands at byte 16 and the height at byte 20, both big-endian.
 */
const pngSize = (buf) => [buf.readUInt32BE(16), buf.readUInt32BE(20)];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  // Brings both lists to one shape: the label for messages, the full output path and the markup.
  const outputs = [
    ...ASSETS_LIST.map(([path, markup]) => [path, join(ASSETS, path), markup]),
    ...NATIVE_LIST.map(([path, markup]) => [`native/assets/${path}`, join(NATIVE_SOURCES, path), markup]),
  ];
  for (const [path, out, markup] of outputs) {
    // Takes the size from the markup itself, so it relies on svg() writing width before height.
    // Number turns the full match into NaN, which the empty first slot skips.
    const [, w, h] = markup.match(/^<svg [^>]*?width="([\d.]+)" height="([\d.]+)"/).map(Number);
    // A viewport takes whole pixels, so a fractional size is rounded up here and the clip below
    // cuts back to the exact one.
    await page.setViewportSize({ width: Math.ceil(w), height: Math.ceil(h) });
    // Without the zero margin the drawing would be shifted by the browser's default body margin
    // and the clip would cut it off. The transparent background works with omitBackground below,
    // which drops the white page; both are needed for the PNG to keep its alpha.
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${markup}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    const [pw, ph] = pngSize(png);
    // Checked before writing, so a picture of the wrong size stops the run without replacing the
    // file on disk. Pictures from earlier turns of the loop are already written by then.
    if (pw !== w * SCALE || ph !== h * SCALE)
      throw new Error(`${path}: rendered ${pw}x${ph}, expected ${w * SCALE}x${h * SCALE}`);
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log(`${path} ${pw}x${ph}`);
  }
} finally {
  // Runs after a failure as well, so no browser process is left behind, and the error still ends
  // the script.
  await browser.close();
}
