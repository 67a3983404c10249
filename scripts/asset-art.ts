// Drawings for the app's pictures, as SVG. The generator renders them in Chromium, where the
// page has the app's web fonts (ZCOOL KuaiLe for display text, LXGW WenKai for kana).

export interface Drawing {
  /**
   * The pixel size stated here is written a second time in the svg root and its viewBox. In head,
   * which and openScreen these are separate literals, so a change of size has to touch both
   * places.
   */
  width: number;
  height: number;
  svg: string;
  /** keep the transparent background (PNG) */
  transparent: boolean;
}

/**
 * Only the height varies: y is the centre line of the pupils, and highlights and cheeks hang off
 * it. With y = 162 the large highlights sit at 157, the small ones at 167 and the cheeks at 188.
 * The x values are fixed and mirror each other about x = 150 (118 and 182), so the markup fits a
 * face centred in a 300 wide picture and nothing else.
 */
const eyes = (y: number) => `
  <g fill="#3E2723">
    <ellipse cx="118" cy="${y}" rx="10" ry="13"/>
    <ellipse cx="182" cy="${y}" rx="10" ry="13"/>
  </g>
  <g fill="#fff">
    <circle cx="122" cy="${y - 5}" r="4"/><circle cx="186" cy="${y - 5}" r="4"/>
    <circle cx="114" cy="${y + 5}" r="2"/><circle cx="178" cy="${y + 5}" r="2"/>
  </g>
  <g fill="#FF8A80" opacity="0.55">
    <ellipse cx="97" cy="${y + 26}" rx="14" ry="8"/>
    <ellipse cx="203" cy="${y + 26}" rx="14" ry="8"/>
  </g>`;

/**
 * Draws around the local origin and moves the whole flower to (x, y) at the end. Every measure is
 * a fraction of r, but r is not the outer edge: a petal centre lies 0.55 r out and reaches 0.58 r
 * further, so r = 26 gives a flower about 29 units from centre to tip, before the stroke.
 */
const blossom = (x: number, y: number, r: number, fill = '#F8BBD0') => {
  // Each petal is drawn straight up from the origin and then turned. A rotate without a centre
  // turns about the local origin, which is why the translate must stay on the outer group.
  const petals = [0, 72, 144, 216, 288]
    .map((a) => `<ellipse cx="0" cy="${-r * 0.55}" rx="${r * 0.42}" ry="${r * 0.58}" transform="rotate(${a})"/>`)
    .join('');
  // Later elements cover earlier ones, so the yellow centre follows the petals and hides the place
  // where they meet.
  return `<g transform="translate(${x} ${y})"><g fill="${fill}" stroke="#F48FB1" stroke-width="${r * 0.06}">${petals}</g>
    <circle r="${r * 0.2}" fill="#FFEB3B"/></g>`;
};

/**
 * Shared base of both heads. The layers are painted from back to front: background, back hair,
 * shoulders, neck, ears, face, eyes, mouth, front hair, extra. Moving a line in the template
 * changes what covers what.
 */
function head(opts: {
  bg: string;
  shirt: string;
  /**
   * Complete SVG markup with its own fill. The `hair` colour is not applied to it, so a caller has
   * to repeat that colour here.
   */
  hairBack: string;
  /**
   * Path data only, unlike hairBack, mouth and extra: it goes into a d attribute and is filled
   * with `hair`.
   */
  hairFront: string;
  hair: string;
  extra: string;
  mouth: string;
}): Drawing {
  // The shoulder ellipse is centred below the picture at y = 318 and its top reaches 318 - 84 =
  // 234; the circular clip cuts off the rest. Outside that circle nothing is painted, which leaves
  // the corners see-through.
  return {
    width: 300,
    height: 300,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs><clipPath id="round"><circle cx="150" cy="150" r="150"/></clipPath>
    <radialGradient id="bg" cx="50%" cy="35%" r="70%"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
  <g clip-path="url(#round)">
    <rect width="300" height="300" fill="${opts.bg}"/>
    <rect width="300" height="300" fill="url(#bg)"/>
    ${opts.hairBack}
    <ellipse cx="150" cy="318" rx="112" ry="84" fill="${opts.shirt}"/>
    <path d="M128 222 h44 v22 q-22 14 -44 0 z" fill="#F5C6A5"/>
    <circle cx="71" cy="165" r="15" fill="#FFD9BF"/><circle cx="229" cy="165" r="15" fill="#FFD9BF"/>
    <ellipse cx="150" cy="156" rx="80" ry="76" fill="#FFE3CC"/>
    ${eyes(162)}
    ${opts.mouth}
    <path d="${opts.hairFront}" fill="${opts.hair}"/>
    ${opts.extra}
  </g>
</svg>`,
  };
}

/** A girl with two hair buns and a blossom, on light blue. */
export function jHead(): Drawing {
  // The buns at x = 82 and x = 218 lie 68 units either side of the middle, and the blossom at
  // (214, 66) sits over the right one. It is passed as extra so that it lands above the front
  // hair.
  return head({
    bg: '#90CAF9',
    shirt: '#FF7043',
    hair: '#4E342E',
    hairBack: `<circle cx="82" cy="72" r="34" fill="#4E342E"/><circle cx="218" cy="72" r="34" fill="#4E342E"/>
      <ellipse cx="150" cy="150" rx="94" ry="92" fill="#4E342E"/>`,
    hairFront:
      'M68 156 Q66 74 150 66 Q234 74 232 156 Q214 118 188 122 Q172 100 150 116 Q126 98 108 124 Q84 118 68 156 Z',
    extra: blossom(214, 66, 26),
    mouth: '<path d="M134 196 Q150 212 166 196" stroke="#C62828" stroke-width="5" fill="none" stroke-linecap="round"/>',
  });
}

/** A boy with short spiky hair, on warm orange. */
export function pHead(): Drawing {
  // The fringe is the run of L segments in hairFront, zigzagging between y = 98 and y = 126. In
  // the mouth the pink line comes second because it has to lie on top of the filled shape.
  return head({
    bg: '#FFCC80',
    shirt: '#26A69A',
    hair: '#263238',
    hairBack: '',
    hairFront:
      'M66 158 Q56 64 150 56 Q244 64 234 158 Q226 118 204 108 L196 126 L178 102 L164 124 L146 98 L130 122 L112 104 L104 124 Q80 122 66 158 Z',
    extra: '',
    mouth:
      '<path d="M132 192 Q150 218 168 192 Z" fill="#D84315"/><path d="M140 203 Q150 210 160 203" stroke="#FF8A80" stroke-width="4" fill="none" stroke-linecap="round"/>',
  });
}

/** A round mascot asking a question, for the "carry on?" dialog. */
export function which(): Drawing {
  // The bubble spans x = 110 to 228, so its middle is 169, the x of the question mark; shift one
  // and the other must follow. The ears come before the body, which covers their lower edges. The
  // filter region is widened to 20% on each side to leave room for the blurred shadow.
  return {
    width: 240,
    height: 240,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#64B5F6"/><stop offset="1" stop-color="#1E88E5"/></linearGradient>
    <filter id="shade" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#0D47A1" flood-opacity="0.3"/></filter>
  </defs>
  <g filter="url(#shade)">
    <path d="M128 18 h82 a18 18 0 0 1 18 18 v64 a18 18 0 0 1 -18 18 h-40 l-22 22 l2 -22 h-22 a18 18 0 0 1 -18 -18 v-64 a18 18 0 0 1 18 -18 z" fill="#fff" stroke="#42A5F5" stroke-width="4"/>
    <text x="169" y="101" text-anchor="middle" font-family="'ZCOOL KuaiLe', sans-serif" font-size="84" fill="#FF7043">?</text>
  </g>
  <g filter="url(#shade)">
    <path d="M38 118 L30 76 L70 100 Z" fill="#1E88E5"/><path d="M132 118 L140 76 L100 100 Z" fill="#1E88E5"/>
    <path d="M41 110 L38 88 L60 102 Z" fill="#F8BBD0"/><path d="M129 110 L132 88 L110 102 Z" fill="#F8BBD0"/>
    <ellipse cx="85" cy="162" rx="68" ry="62" fill="url(#body)"/>
    <ellipse cx="85" cy="180" rx="40" ry="32" fill="#E3F2FD"/>
    <ellipse cx="62" cy="150" rx="8" ry="11" fill="#263238"/><ellipse cx="108" cy="150" rx="8" ry="11" fill="#263238"/>
    <circle cx="65" cy="146" r="3" fill="#fff"/><circle cx="111" cy="146" r="3" fill="#fff"/>
    <ellipse cx="46" cy="170" rx="10" ry="6" fill="#F48FB1" opacity="0.7"/><ellipse cx="124" cy="170" rx="10" ry="6" fill="#F48FB1" opacity="0.7"/>
    <path d="M78 170 Q85 176 92 170" stroke="#263238" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <path d="M150 150 q20 -8 22 -30" stroke="#1E88E5" stroke-width="12" fill="none" stroke-linecap="round"/>
  </g>
</svg>`,
  };
}

/** The splash picture: a spring morning with the first kana. */
export function openScreen(): Drawing {
  // Rows are x, y and radius. The assertions in the map only satisfy strict index checks, so every
  // row must really hold three numbers.
  const petals = [
    [40, 60, 12],
    [250, 40, 10],
    [270, 130, 8],
    [30, 170, 9],
    [200, 90, 7],
  ]
    .map(([x, y, r]) => blossom(x!, y!, r!, '#FCE4EC'))
    .join('');
  // The snow cap reuses the summit points of the mountain and its lower corners lie on the slopes,
  // so both paths have to be changed together. Each kana is centred on its card: 34 + 92 / 2 = 80
  // and 174 + 92 / 2 = 220.
  return {
    width: 300,
    height: 300,
    transparent: false,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#64B5F6"/><stop offset="0.7" stop-color="#BBDEFB"/><stop offset="1" stop-color="#E3F2FD"/></linearGradient>
    <linearGradient id="fuji" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5C6BC0"/><stop offset="1" stop-color="#3949AB"/></linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#1A237E" flood-opacity="0.25"/></filter>
  </defs>
  <rect width="300" height="300" fill="url(#sky)"/>
  <circle cx="222" cy="86" r="34" fill="#FF7043" opacity="0.9"/>
  <path d="M0 236 L96 126 Q108 114 120 126 L220 236 Z" fill="url(#fuji)"/>
  <path d="M78 147 L96 126 Q108 114 120 126 L139 147 Q128 141 120 150 Q111 139 101 150 Q90 140 78 147 Z" fill="#fff"/>
  <path d="M0 232 Q80 214 150 230 T300 222 V300 H0 Z" fill="#81C784"/>
  <path d="M0 252 Q90 236 170 252 T300 246 V300 H0 Z" fill="#66BB6A"/>
  <path d="M300 14 Q236 30 206 70 M246 26 Q240 46 250 60 M222 44 Q206 50 200 64" stroke="#6D4C41" stroke-width="5" fill="none" stroke-linecap="round"/>
  ${blossom(208, 68, 16)}${blossom(250, 60, 14)}${blossom(198, 54, 12)}${blossom(276, 24, 15)}${blossom(232, 30, 11)}
  ${petals}
  <g filter="url(#soft)">
    <rect x="34" y="176" width="92" height="92" rx="20" fill="#fff"/>
    <rect x="174" y="176" width="92" height="92" rx="20" fill="#fff"/>
  </g>
  <text x="80" y="248" text-anchor="middle" font-family="'LXGW WenKai'" font-size="68" fill="#448AFF">あ</text>
  <text x="220" y="248" text-anchor="middle" font-family="'LXGW WenKai'" font-size="68" fill="#FF5252">ア</text>
</svg>`,
  };
}

/** The operator's QR code on a white card (rendered as JPEG). */
export function qrCard(qrSvg: string, size: number): Drawing {
  // Nests the given svg by adding a position and size to its first svg tag. XML allows an
  // attribute once per element, so the root of `qrSvg` must not already carry x, y, width or
  // height. It also needs a viewBox for its content to scale to `size`, and since it is inserted
  // as it stands, no XML declaration may precede it.
  const inner = qrSvg.replace(/<svg\b/, `<svg x="0" y="0" width="${size}" height="${size}"`);
  return {
    width: size,
    height: size,
    transparent: false,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" fill="#fff"/>${inner}</svg>`,
  };
}
