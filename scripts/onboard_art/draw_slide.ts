// The drawing of the three onboarding pictures: abstract fashion-editorial
// compositions on a canvas, deterministic (seeded). Longer than the other
// files on purpose: drawSlide is sent into the browser page as its source text
// (render-onboard-art.ts), so it is one self-contained function with its shape
// helpers inside, and it imports nothing.

/** Runs inside the page: draws slide `n` (1..3) on a fresh canvas and returns it. */
export function drawSlide({ n, width: W, height: H }: { n: number; width: number; height: number }): HTMLCanvasElement {
  // Colours must be written as "#" plus six hex digits, because `rgba` and `mix` drop the first
  // character and parse the rest as one 24-bit number.
  const C = {
    olive: '#283113',
    paper: '#F8F9F6',
    night: '#141E32',
    lime: '#F3FF74',
  };
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  // All the helpers below paint through this one context, so a fill, stroke or shadow setting
  // stays in force until it is set again or undone by `restore`.
  const ctx = canvas.getContext('2d')!;

  // Small seeded generator, so every run draws the same picture.
  let seed = 0x9e3779b9 ^ (n * 7919);
  // A xorshift generator: a zero state would stay zero, and `>>> 0` makes the signed state
  // unsigned so the result lies from 0 up to, but not including, 1. A state of 1225000 gives 0.25.
  // Each call moves the shared state on, so adding, removing or reordering calls changes
  // everything random drawn afterwards.
  const rand = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return ((seed >>> 0) % 100000) / 100000;
  };

  // Splits the number into its three bytes: `rgba('#283113', 0.5)` gives "rgba(40, 49, 19, 0.5)".
  const rgba = (hex: string, a: number) => {
    const v = parseInt(hex.slice(1), 16);
    return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${a})`;
  };
  // Blends channel by channel; t = 0 gives `a` and t = 1 gives `b`, so '#F8F9F6' halfway to black
  // is '#7c7d7b'. The padding keeps six digits when red is below 16, and the hex result can go
  // straight back into `mix` or `rgba`.
  const mix = (a: string, b: string, t: number) => {
    const x = parseInt(a.slice(1), 16);
    const y = parseInt(b.slice(1), 16);
    const ch = (s: number) => Math.round(((x >> s) & 255) * (1 - t) + ((y >> s) & 255) * t);
    return `#${((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0')}`;
  };

  // Stops are fractions of the span from y0 to y1, not of the canvas; beyond that span the end
  // colours simply continue.
  const vertical = (stops: [number, string][], y0 = 0, y1 = H) => {
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };

  // The alpha falls to 0 exactly at radius r, so the square that is filled shows no corners. With
  // alpha 0.36 it is already down to 0.126 at 45% of the radius.
  const glow = (x: number, y: number, r: number, colour: string, alpha: number) => {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, rgba(colour, alpha));
    g.addColorStop(0.45, rgba(colour, alpha * 0.35));
    g.addColorStop(1, rgba(colour, 0));
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, r * 2, r * 2);
  };

  // The spreads are half-widths: spread0 = 70 and spread1 = 560 give a beam 140 wide at y0 and
  // 1120 wide at y1, where it has faded out completely.
  const beam = (
    x0: number,
    spread0: number,
    x1: number,
    spread1: number,
    y0: number,
    y1: number,
    colour: string,
    alpha: number,
  ) => {
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    g.addColorStop(0, rgba(colour, alpha));
    g.addColorStop(1, rgba(colour, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(x0 - spread0, y0);
    ctx.lineTo(x0 + spread0, y0);
    ctx.lineTo(x1 + spread1, y1);
    ctx.lineTo(x1 - spread1, y1);
    ctx.closePath();
    ctx.fill();
  };

  /** Soft fabric: a sheet of bezier ribbons, lit from one side. */
  const drape = (
    x: number,
    y: number,
    w: number,
    h: number,
    base: string,
    light: string,
    folds: number,
    sway: number,
  ) => {
    for (let i = 0; i < folds; i++) {
      const t0 = i / folds;
      const t1 = (i + 1) / folds;
      const xa = x + w * t0;
      const xb = x + w * t1;
      // Sideways bend of this ribbon, within half of `sway` either way: a sway of 140 gives -70 to
      // just under 70. Each fold takes two random numbers, this one and the one for its highlight.
      const bend = (rand() - 0.5) * sway;
      const g = ctx.createLinearGradient(xa, 0, xb, 0);
      g.addColorStop(0, mix(base, '#000000', 0.35));
      g.addColorStop(0.55, mix(base, light, 0.35 + 0.3 * rand()));
      g.addColorStop(1, mix(base, '#000000', 0.2));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(xa, y);
      ctx.bezierCurveTo(xa + bend, y + h * 0.35, xa - bend, y + h * 0.7, xa + bend * 0.5, y + h);
      ctx.lineTo(xb + bend * 0.5, y + h);
      // The right edge runs back up with the same offsets as the left one in reverse order, so the
      // ribbon keeps its width while it bends.
      ctx.bezierCurveTo(xb - bend, y + h * 0.7, xb + bend, y + h * 0.35, xb, y);
      ctx.closePath();
      ctx.fill();
    }
  };

  /** A walking figure in a long coat, drawn as flat editorial shapes; (x, y) is the top of the head. */
  const figure = (x: number, y: number, s: number, coat: string, skin: string, accent: string, stride: number) => {
    ctx.save();
    ctx.translate(x, y);
    // Everything below is in figure units, about 905 from head to shoes. Canvas shadows ignore the
    // transform, so blur and offset stay the same number of pixels at every scale.
    ctx.scale(s, s);
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = 40;
    ctx.shadowOffsetY = 18;
    // legs
    ctx.fillStyle = mix(C.night, '#000000', 0.3);
    // The legs come before the coat because their tops, at 520, must disappear under its hem at
    // 640. A positive stride moves the left foot out by the full amount and the right foot by 0.6
    // of it; a negative one brings them together.
    ctx.beginPath();
    ctx.moveTo(-26, 520);
    ctx.lineTo(-44 - stride, 900);
    ctx.lineTo(-20 - stride, 904);
    ctx.lineTo(2, 540);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(4, 520);
    ctx.lineTo(26 + stride * 0.6, 896);
    ctx.lineTo(50 + stride * 0.6, 890);
    ctx.lineTo(30, 520);
    ctx.closePath();
    ctx.fill();
    // shoes
    ctx.fillStyle = accent;
    // The shoes repeat the stride offsets of the legs, so both must change together. Each is 36
    // wide and sticks out 8 past either side of its leg's end.
    ctx.fillRect(-52 - stride, 896, 36, 12);
    ctx.fillRect(22 + stride * 0.6, 886, 36, 12);
    // coat: shoulders, waist, flared hem
    const g = ctx.createLinearGradient(-120, 0, 120, 0);
    g.addColorStop(0, mix(coat, '#000000', 0.45));
    g.addColorStop(0.5, coat);
    g.addColorStop(1, mix(coat, '#000000', 0.25));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(-70, 150);
    ctx.quadraticCurveTo(0, 128, 70, 150);
    ctx.lineTo(88, 260);
    ctx.lineTo(60, 330);
    ctx.quadraticCurveTo(120, 500, 130, 640);
    ctx.quadraticCurveTo(0, 670, -130, 640);
    ctx.quadraticCurveTo(-118, 500, -60, 330);
    ctx.lineTo(-88, 260);
    ctx.closePath();
    ctx.fill();
    // Only legs, shoes and coat cast a shadow; left on, it would also smudge the coat under the
    // belt, arms and fold lines.
    ctx.shadowColor = 'transparent';
    // coat fold lines
    ctx.strokeStyle = rgba('#000000', 0.25);
    ctx.lineWidth = 4;
    // Folds fan out towards the hem: dx = -46 starts at x = -23 and ends at -55.2.
    for (const dx of [-46, 10, 58]) {
      ctx.beginPath();
      ctx.moveTo(dx * 0.5, 360);
      ctx.quadraticCurveTo(dx * 0.9, 500, dx * 1.2, 640);
      ctx.stroke();
    }
    // belt
    ctx.fillStyle = accent;
    ctx.fillRect(-62, 318, 124, 14);
    // arms
    ctx.fillStyle = mix(coat, '#000000', 0.35);
    ctx.beginPath();
    ctx.moveTo(-70, 152);
    ctx.quadraticCurveTo(-112, 300, -98, 470);
    ctx.lineTo(-76, 470);
    ctx.quadraticCurveTo(-80, 300, -54, 190);
    ctx.closePath();
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(70, 152);
    ctx.quadraticCurveTo(112, 300, 100, 460);
    ctx.lineTo(78, 462);
    ctx.quadraticCurveTo(80, 300, 54, 190);
    ctx.closePath();
    ctx.fill();
    // neck and head
    ctx.fillStyle = skin;
    ctx.fillRect(-14, 96, 28, 50);
    ctx.beginPath();
    ctx.ellipse(0, 56, 40, 54, 0, 0, Math.PI * 2);
    ctx.fill();
    // hair: a sleek bob
    ctx.fillStyle = mix(C.night, '#000000', 0.4);
    ctx.beginPath();
    // The last curve returns to the starting point, so the outline needs no closePath. The two
    // inner curves pass above most of the face and leave it uncovered.
    ctx.moveTo(-46, 90);
    ctx.quadraticCurveTo(-56, 0, 0, -4);
    ctx.quadraticCurveTo(56, 0, 46, 90);
    ctx.quadraticCurveTo(30, 40, -10, 30);
    ctx.quadraticCurveTo(-36, 50, -46, 90);
    ctx.fill();
    ctx.restore();
  };

  /** A garment on a hanger: `kind` is coat, dress or shirt; (x, y) is the hook. */
  const hung = (x: number, y: number, s: number, kind: 'coat' | 'dress' | 'shirt', colour: string, light: string) => {
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(s, s);
    ctx.strokeStyle = rgba(C.paper, 0.85);
    ctx.lineWidth = 6;
    ctx.beginPath();
    // The angles run clockwise from the left, over the top, to the lower right, which leaves the
    // hook open at the bottom left. The origin is the tip of the triangle drawn next.
    ctx.arc(0, -22, 18, Math.PI * 1.0, Math.PI * 2.25);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(-120, 70);
    ctx.lineTo(120, 70);
    ctx.closePath();
    ctx.stroke();
    // Set after the hanger is stroked, so that only the garment casts a shadow.
    ctx.shadowColor = 'rgba(0,0,0,0.5)';
    ctx.shadowBlur = 50;
    ctx.shadowOffsetY = 24;
    const g = ctx.createLinearGradient(-160, 0, 160, 0);
    g.addColorStop(0, mix(colour, '#000000', 0.4));
    g.addColorStop(0.45, mix(colour, light, 0.25));
    g.addColorStop(1, mix(colour, '#000000', 0.3));
    ctx.fillStyle = g;
    ctx.beginPath();
    // Each branch only adds points to the path begun above, and the shared closePath and fill
    // finish it. Coat and shirt start at the hanger's ends, (-120, 70) and (120, 70), while the
    // narrower dress leaves those ends showing.
    if (kind === 'dress') {
      ctx.moveTo(-60, 60);
      ctx.lineTo(60, 60);
      ctx.lineTo(74, 240);
      ctx.quadraticCurveTo(60, 280, 62, 300);
      ctx.quadraticCurveTo(170, 560, 190, 760);
      ctx.quadraticCurveTo(0, 800, -190, 760);
      ctx.quadraticCurveTo(-170, 560, -62, 300);
      ctx.quadraticCurveTo(-60, 280, -74, 240);
    } else if (kind === 'coat') {
      ctx.moveTo(-120, 70);
      ctx.lineTo(120, 70);
      ctx.lineTo(178, 420);
      ctx.lineTo(150, 430);
      ctx.lineTo(140, 300);
      ctx.lineTo(150, 820);
      ctx.lineTo(-150, 820);
      ctx.lineTo(-140, 300);
      ctx.lineTo(-150, 430);
      ctx.lineTo(-178, 420);
    } else {
      ctx.moveTo(-120, 70);
      ctx.lineTo(120, 70);
      ctx.lineTo(200, 260);
      ctx.lineTo(150, 290);
      ctx.lineTo(124, 210);
      ctx.lineTo(130, 520);
      ctx.lineTo(-130, 520);
      ctx.lineTo(-124, 210);
      ctx.lineTo(-150, 290);
      ctx.lineTo(-200, 260);
    }
    ctx.closePath();
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.strokeStyle = rgba('#000000', 0.22);
    ctx.lineWidth = 4;
    if (kind === 'coat') {
      ctx.beginPath();
      // Two separate strokes in one path: the second moveTo lifts the pen between the front seam
      // and the V of the lapels.
      ctx.moveTo(0, 80);
      ctx.lineTo(0, 820);
      ctx.moveTo(-50, 74);
      ctx.lineTo(0, 260);
      ctx.lineTo(50, 74);
      ctx.stroke();
    } else if (kind === 'dress') {
      for (const dx of [-90, -30, 30, 90]) {
        ctx.beginPath();
        ctx.moveTo(dx * 0.3, 320);
        ctx.quadraticCurveTo(dx * 0.9, 560, dx * 1.6, 770);
        ctx.stroke();
      }
    } else {
      ctx.beginPath();
      ctx.moveTo(0, 80);
      ctx.lineTo(0, 520);
      ctx.stroke();
      ctx.fillStyle = rgba(C.paper, 0.7);
      // Buttons sit at 130, 210, 290, 370 and 450, so the last one ends at 460, above the shirt's
      // hem at 520.
      for (let i = 0; i < 5; i++) ctx.fillRect(-5, 130 + i * 80, 10, 10);
    }
    ctx.restore();
  };

  /** A shopping bag with rope handles; (x, y) is the top-left of the body. */
  const bag = (x: number, y: number, w: number, h: number, colour: string, handle: string, tilt: number) => {
    ctx.save();
    // Moves the origin to the middle of the base, turns, then moves back to the top-left corner,
    // so the bag tilts around the point it stands on. `tilt` is in radians, and a negative value
    // leans it to the left.
    ctx.translate(x + w / 2, y + h);
    ctx.rotate(tilt);
    ctx.translate(-w / 2, -h);
    ctx.strokeStyle = handle;
    ctx.lineWidth = w * 0.035;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // The handle's ends reach 10 units below the top edge and are covered by the body painted
    // afterwards, so the rope seems to come from inside.
    ctx.moveTo(w * 0.28, 10);
    ctx.bezierCurveTo(w * 0.28, -h * 0.32, w * 0.72, -h * 0.32, w * 0.72, 10);
    ctx.stroke();
    ctx.shadowColor = 'rgba(0,0,0,0.5)';
    ctx.shadowBlur = 60;
    ctx.shadowOffsetY = 30;
    const g = ctx.createLinearGradient(0, 0, w, 0);
    g.addColorStop(0, mix(colour, '#000000', 0.22));
    g.addColorStop(0.6, colour);
    g.addColorStop(1, mix(colour, '#000000', 0.12));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(w, 0);
    // The base is 4% wider on each side: a bag with w = 360 measures 388.8 at the bottom. The
    // gusset below uses the same 1.04 to follow this edge.
    ctx.lineTo(w * 1.04, h);
    ctx.lineTo(-w * 0.04, h);
    ctx.closePath();
    ctx.fill();
    ctx.shadowColor = 'transparent';
    // top fold and side gusset
    ctx.fillStyle = rgba('#000000', 0.12);
    ctx.fillRect(0, 0, w, h * 0.07);
    ctx.fillStyle = rgba('#000000', 0.1);
    ctx.beginPath();
    ctx.moveTo(w * 0.86, 0);
    ctx.lineTo(w, 0);
    ctx.lineTo(w * 1.04, h);
    ctx.lineTo(w * 0.9, h);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  };

  // Adds one random offset to red, green and blue alike, so brightness changes but not hue, apart
  // from clamping at 0 and 255. An amount of 8 shifts by at most 4. It works on the pixels already
  // painted, so it has to be the last step of a slide.
  const grain = (amount: number) => {
    const image = ctx.getImageData(0, 0, W, H);
    const d = image.data;
    for (let i = 0; i < d.length; i += 4) {
      const v = (rand() - 0.5) * amount;
      d[i] = (d[i] ?? 0) + v;
      d[i + 1] = (d[i + 1] ?? 0) + v;
      d[i + 2] = (d[i + 2] ?? 0) + v;
    }
    ctx.putImageData(image, 0, 0);
  };

  if (n === 1) {
    // Runway: an olive hall, a receding paper catwalk, three figures walking out of a lime spot.
    const top = H * 0.36;
    ctx.fillStyle = vertical([
      [0, mix(C.olive, '#000000', 0.3)],
      [0.36, C.olive],
      [0.7, mix(C.olive, C.night, 0.7)],
      [1, C.night],
    ]);
    ctx.fillRect(0, 0, W, H);
    // back wall panels, fading into the floor line
    for (let i = 0; i < 9; i++) {
      // Odd panels are slightly brighter, at 0.055 against 0.03. The sizes are fixed pixels, so
      // the ninth panel ends at 1050 whatever W is.
      ctx.fillStyle = vertical(
        [
          [0, rgba(C.paper, 0.03 + (i % 2) * 0.025)],
          [1, rgba(C.paper, 0)],
        ],
        0,
        top,
      );
      ctx.fillRect(i * 120 + 30, 0, 60, top);
    }
    glow(W * 0.5, H * 0.16, 820, C.lime, 0.36);
    beam(W * 0.5, 70, W * 0.5, 560, 0, H * 0.62, C.lime, 0.18);
    beam(W * 0.1, 16, W * 0.28, 260, 0, H * 0.58, C.paper, 0.08);
    beam(W * 0.9, 16, W * 0.72, 260, 0, H * 0.58, C.paper, 0.08);
    // catwalk in perspective
    const g = ctx.createLinearGradient(0, top, 0, H);
    g.addColorStop(0, mix(C.paper, C.olive, 0.45));
    g.addColorStop(0.35, mix(C.paper, C.night, 0.7));
    g.addColorStop(1, C.night);
    ctx.fillStyle = g;
    ctx.beginPath();
    // The floor widens from 16% of W at the far end to 140% at the bottom; what lies outside the
    // canvas is cut off.
    ctx.moveTo(W * 0.42, top);
    ctx.lineTo(W * 0.58, top);
    ctx.lineTo(W * 1.2, H);
    ctx.lineTo(-W * 0.2, H);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = rgba(C.lime, 0.55);
    ctx.lineWidth = 3;
    ctx.beginPath();
    // Strokes the two long sides only, so no lime line crosses the far end of the catwalk.
    ctx.moveTo(W * 0.42, top);
    ctx.lineTo(-W * 0.2, H);
    ctx.moveTo(W * 0.58, top);
    ctx.lineTo(W * 1.2, H);
    ctx.stroke();
    // pools of light on the floor
    ctx.save();
    // Squashing y turns round glows into flat ellipses: radius 260 becomes 57.2 high. The centres
    // are divided by 0.22 beforehand so that they still land at the intended height.
    ctx.scale(1, 0.22);
    glow(W * 0.5, (top + 90) / 0.22, 260, C.lime, 0.5);
    glow(W * 0.6, (H * 0.54) / 0.22, 420, C.lime, 0.45);
    ctx.restore();
    // figures, far to near; a figure is about 905 units tall
    figure(W * 0.5, top + 90 - 905 * 0.36, 0.36, mix(C.paper, C.olive, 0.25), '#d9c3ae', C.lime, 8);
    figure(W * 0.37, H * 0.47 - 905 * 0.56, 0.56, mix(C.night, C.paper, 0.08), '#c9a688', C.paper, -14);
    figure(W * 0.62, H * 0.54 - 905 * 0.9, 0.9, mix(C.lime, C.olive, 0.2), '#b98c6c', C.night, 22);
    grain(8);
  } else if (n === 2) {
    // The rail: garments on hangers against a night studio wall, with fabric falling behind.
    ctx.fillStyle = vertical([
      [0, mix(C.night, C.olive, 0.35)],
      [0.5, C.night],
      [1, mix(C.night, '#000000', 0.3)],
    ]);
    ctx.fillRect(0, 0, W, H);
    // Starts 40 pixels off the left side and ends 40 past the right, so swaying folds have room at
    // the edges.
    drape(-40, 0, W + 80, H, C.olive, C.lime, 11, 140);
    // The veil is fully clear where its rectangle begins, at a quarter of the height, so no edge
    // shows; it reaches 0.75 at H * 0.625.
    ctx.fillStyle = vertical(
      [
        [0, rgba(C.night, 0)],
        [0.5, rgba(C.night, 0.75)],
        [1, rgba(C.night, 0.95)],
      ],
      H * 0.25,
      H,
    );
    ctx.fillRect(0, H * 0.25, W, H * 0.75);
    glow(W * 0.55, H * 0.28, 700, C.lime, 0.22);
    // lit circle behind the rail
    ctx.fillStyle = rgba(C.paper, 0.08);
    ctx.beginPath();
    ctx.arc(W * 0.56, H * 0.3, 380, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = rgba(C.lime, 0.55);
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(W * 0.56, H * 0.3, 380, 0, Math.PI * 2);
    ctx.stroke();
    // rail
    const railY = H * 0.15;
    ctx.fillStyle = mix(C.paper, C.night, 0.25);
    ctx.fillRect(0, railY - 8, W, 16);
    // Garments are painted left to right, so a later one covers its neighbour where they meet. The
    // last hangs at 98% of W and is cut by the picture's edge.
    hung(W * 0.18, railY, 0.9, 'shirt', mix(C.paper, C.olive, 0.15), C.paper);
    hung(W * 0.44, railY, 1.0, 'coat', C.olive, C.lime);
    hung(W * 0.72, railY, 1.0, 'dress', mix(C.lime, C.olive, 0.1), C.paper);
    hung(W * 0.98, railY, 0.92, 'shirt', mix(C.night, C.paper, 0.25), C.paper);
    // a lime swing tag on the coat's sleeve
    ctx.strokeStyle = rgba(C.paper, 0.8);
    ctx.lineWidth = 3;
    ctx.beginPath();
    // (150, 430) is a corner of the coat's cuff in `hung`. It can be added directly only because
    // that coat is drawn at scale 1.0; another scale would detach the string.
    ctx.moveTo(W * 0.44 + 150, railY + 430);
    ctx.quadraticCurveTo(W * 0.44 + 150, railY + 500, W * 0.44 + 104, railY + 548);
    ctx.stroke();
    ctx.save();
    ctx.translate(W * 0.44 + 100, railY + 544);
    // From here the tag has its own coordinates, with the origin at the middle of its top edge, so
    // hole and text bars turn along with it.
    ctx.rotate(0.22);
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = 24;
    ctx.shadowOffsetY = 10;
    ctx.fillStyle = C.lime;
    ctx.beginPath();
    ctx.moveTo(-34, 0);
    ctx.lineTo(34, 0);
    ctx.lineTo(34, 120);
    ctx.lineTo(-34, 120);
    ctx.closePath();
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.fillStyle = C.olive;
    ctx.beginPath();
    ctx.arc(0, 18, 7, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(-20, 52, 40, 6);
    ctx.fillRect(-20, 70, 28, 6);
    ctx.restore();
    grain(10);
  } else {
    // Checkout: a stack of bags in a lime light, speed lines sweeping across.
    ctx.fillStyle = vertical([
      [0, mix(C.night, C.olive, 0.55)],
      [0.55, C.night],
      [1, mix(C.night, '#000000', 0.35)],
    ]);
    ctx.fillRect(0, 0, W, H);
    glow(W * 0.5, H * 0.3, 820, C.lime, 0.3);
    // large geometric sun
    ctx.fillStyle = vertical(
      [
        [0, rgba(C.lime, 0.95)],
        [1, rgba(C.lime, 0.35)],
      ],
      H * 0.08,
      H * 0.42,
    );
    ctx.beginPath();
    ctx.arc(W * 0.62, H * 0.24, 330, 0, Math.PI * 2);
    ctx.fill();
    // speed lines
    for (let i = 0; i < 16; i++) {
      // Each line takes five random numbers in a fixed order: height on the page, length, start,
      // opacity and thickness. Every third line from the first is lime, 6 of the 16.
      const y = H * 0.12 + rand() * H * 0.42;
      const len = 220 + rand() * 520;
      const x = -100 + rand() * W * 0.7;
      const g = ctx.createLinearGradient(x, 0, x + len, 0);
      g.addColorStop(0, rgba(C.paper, 0));
      g.addColorStop(1, rgba(i % 3 === 0 ? C.lime : C.paper, 0.35 + rand() * 0.3));
      ctx.fillStyle = g;
      ctx.fillRect(x, y, len, 4 + rand() * 8);
    }
    // fabric sweep under the bags: satin ribbons, each with a lit crest
    ctx.save();
    ctx.translate(0, H * 0.43);
    for (let i = 0; i < 6; i++) {
      // Each ribbon sits 46 lower than the one before and is painted over it, so only a strip of
      // the earlier one stays visible under its crest.
      const lift = i * 46;
      // Odd ribbons move towards lime (0.23, 0.33, 0.43) and even ones lose their share of night
      // (0.35, 0.27, 0.19), so neighbours stay distinguishable.
      const tint = i % 2 ? mix(C.olive, C.lime, 0.18 + i * 0.05) : mix(C.olive, C.night, 0.35 - i * 0.04);
      const ribbon = ctx.createLinearGradient(0, lift - 80, 0, lift + 260);
      ribbon.addColorStop(0, mix(tint, C.lime, 0.35));
      ribbon.addColorStop(0.25, tint);
      ribbon.addColorStop(1, mix(tint, C.night, 0.6));
      ctx.fillStyle = ribbon;
      ctx.beginPath();
      ctx.moveTo(-50, 110 + lift);
      ctx.bezierCurveTo(W * 0.3, -70 + lift, W * 0.62, 250 + lift, W + 60, 30 + lift);
      ctx.lineTo(W + 60, H);
      ctx.lineTo(-50, H);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = rgba(C.lime, 0.22 - i * 0.025);
      ctx.lineWidth = 3;
      ctx.beginPath();
      // Repeats the crest curve by itself, since stroking the filled shape would outline its sides
      // too. The opacity falls from 0.22 to 0.095 at the last ribbon.
      ctx.moveTo(-50, 110 + lift);
      ctx.bezierCurveTo(W * 0.3, -70 + lift, W * 0.62, 250 + lift, W + 60, 30 + lift);
      ctx.stroke();
    }
    ctx.restore();
    // soft contact shadow where the bags stand
    ctx.save();
    // The same flattening as for floor light: a radius of 560 shrinks to 89.6 in height, with the
    // centre divided by 0.16 to make up for it.
    ctx.scale(1, 0.16);
    glow(W * 0.48, (H * 0.505) / 0.16, 560, '#000000', 0.6);
    ctx.restore();
    ctx.fillStyle = vertical(
      [
        [0, rgba(C.night, 0)],
        [1, rgba(C.night, 0.85)],
      ],
      H * 0.45,
      H,
    );
    // Darkens the fabric and the contact shadow before the bags are drawn, which keeps the bags
    // themselves at full brightness.
    ctx.fillRect(0, H * 0.45, W, H * 0.55);
    bag(W * 0.14, H * 0.26, 360, 440, C.paper, C.night, -0.08);
    bag(W * 0.5, H * 0.3, 330, 400, C.olive, C.lime, 0.06);
    // Painted last of the three, so it stands in front and overlaps the other two.
    bag(W * 0.32, H * 0.355, 300, 360, C.lime, C.olive, 0.0);
    // a payment card leaning on the stack
    ctx.save();
    ctx.translate(W * 0.66, H * 0.455);
    // Turns the card around its top-left corner by about 15 degrees, which lifts the right side.
    ctx.rotate(-0.26);
    ctx.shadowColor = 'rgba(0,0,0,0.55)';
    ctx.shadowBlur = 50;
    ctx.shadowOffsetY = 24;
    const card = ctx.createLinearGradient(0, 0, 320, 200);
    card.addColorStop(0, mix(C.night, C.olive, 0.3));
    card.addColorStop(1, C.night);
    ctx.fillStyle = card;
    ctx.beginPath();
    ctx.roundRect(0, 0, 320, 200, 22);
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.fillStyle = rgba(C.lime, 0.9);
    // The band starts at 44, below the corner radius of 22, so it can span the full width without
    // sticking out of the rounded outline.
    ctx.fillRect(0, 44, 320, 30);
    ctx.fillStyle = rgba(C.paper, 0.75);
    ctx.beginPath();
    ctx.roundRect(28, 110, 56, 40, 8);
    ctx.fill();
    ctx.fillStyle = rgba(C.paper, 0.35);
    ctx.fillRect(110, 124, 120, 10);
    ctx.fillRect(110, 146, 80, 10);
    ctx.restore();
    grain(10);
  }
  // The canvas has not been added to the document here; placing or reading it is up to the caller.
  return canvas;
}
