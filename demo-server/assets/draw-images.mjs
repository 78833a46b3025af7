// Draws the demo backend's images: writes an SVG source for each and renders it with rsvg-convert
// (JPEG names go through ImageMagick). Run: node demo-server/assets/draw-images.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The folder two levels above demo-server/assets, needed because the health images go to
 * public/static and not below this folder.
 */
const repo = join(here, '..', '..');
/**
 * The same colour is written as the splash background in capacitor.config.ts; the two are separate
 * literals, so changing one leaves the other as it is.
 */
const BLUE = '#2695FE';
/**
 * A whole attribute, pasted into text tags. The Chinese titles need a font with those characters
 * on the machine that renders, since the PNG holds the drawn glyphs and not the text.
 */
const FONT = "font-family=\"Noto Sans CJK SC, Noto Serif CJK SC, DejaVu Sans, sans-serif\"";

/**
 * w and h are the pixel size, vb the coordinate system of the body. Left out, vb equals the size
 * and one unit is one pixel; icon() passes 48 units for 96 px, so its shapes are drawn at twice
 * their coordinates.
 */
const svg = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>\n`;
/** a 48-unit icon drawn at 96 px */
const icon = (body) => svg(96, 96, body, '0 0 48 48');
/**
 * Gives attributes, not an element, so it goes inside a tag. It sets fill to none, so a shape that
 * uses it must not carry a fill of its own. Widths are in viewBox units: 3 in an icon comes out as
 * 6 px.
 */
const stroke = (c, w = 3) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * The arc runs from (8,34) to (40,34) with radius 16, so it is exactly a half circle around
 * (24,34), where the needle starts and the hub sits. Move all three together.
 */
const gauge = (c) => `<path d="M8 34a16 16 0 1 1 32 0" ${stroke(c)}/><path d="M24 34l8-12" ${stroke(c)}/><circle cx="24" cy="34" r="3" fill="${c}"/>
  <path d="M12 25l2 1M16 18l1.5 1.5M24 14v2M32 18l-1.5 1.5M36 25l-2 1" ${stroke(c, 2)}/>`;
/**
 * The unit is real text, so this icon depends on the installed fonts, unlike the gauge, which is
 * made of paths alone.
 */
const pressure = (c) => `<circle cx="24" cy="24" r="16" ${stroke(c)}/><path d="M24 24l-7-6" ${stroke(c)}/><circle cx="24" cy="24" r="2.5" fill="${c}"/>
  <text x="24" y="35" font-size="7" text-anchor="middle" fill="${c}" ${FONT} font-weight="bold">kPa</text>`;
const bolt = (c) => `<path d="M27 5L11 27h11l-3 16 17-23H25z" fill="${c}"/>`;
/**
 * The bulb is the large arc of radius 8 between (28,28) and (20,28), whose centre lies near
 * (24,35); the filled circle at (24,34) is the liquid in it, and the line up to y 16 is its
 * column.
 */
const thermo = (c) => `<path d="M20 28V10a4 4 0 0 1 8 0v18a8 8 0 1 1-8 0z" ${stroke(c)}/><circle cx="24" cy="34" r="4" fill="${c}"/><path d="M24 30V16" ${stroke(c)}/>
  <path d="M31 12h5M31 18h4M31 24h5" ${stroke(c, 2)}/>`;
const doc = (c) => `<path d="M12 5h17l9 9v29H12z" ${stroke(c)}/><path d="M29 5v9h9M18 24h14M18 30h14M18 36h9" ${stroke(c, 2.5)}/>`;
const scan = (c) => `<path d="M6 16V8a2 2 0 0 1 2-2h8M32 6h8a2 2 0 0 1 2 2v8M42 32v8a2 2 0 0 1-2 2h-8M16 42H8a2 2 0 0 1-2-2v-8" ${stroke(c)}/><path d="M10 24h28" ${stroke(c)}/>`;
/**
 * The band ends at x 10 and x 38, and the cups span 7 to 14 and 34 to 41, so each cup covers one
 * end of the band.
 */
const headset = (c) => `<path d="M10 28v-5a14 14 0 0 1 28 0v5" ${stroke(c)}/><rect x="7" y="26" width="7" height="11" rx="2" fill="${c}"/><rect x="34" y="26" width="7" height="11" rx="2" fill="${c}"/><path d="M37 37c0 4-5 6-10 6" ${stroke(c, 2.5)}/>`;
/**
 * The plus is always white because the disc takes the colour passed in; a white c would leave
 * nothing to see.
 */
const plusCircle = (c) => `<circle cx="24" cy="24" r="19" fill="${c}"/><path d="M24 14v20M14 24h20" ${stroke('#fff', 3.5)}/>`;
/**
 * The three lines on the motor block are white so that they show against the fill in c, and they
 * must come after the block to be on top.
 */
const pump = (c) => `<rect x="6" y="18" width="20" height="16" rx="3" fill="${c}"/><circle cx="33" cy="26" r="9" ${stroke(c)}/><circle cx="33" cy="26" r="3" fill="${c}"/>
  <path d="M33 17V9h8M26 26h-2M4 38h40" ${stroke(c)}/><path d="M9 22h14M9 26h14M9 30h14" ${stroke('#fff', 1.5)}/>`;
/**
 * filled changes the body alone, from an outline to a solid shape; the clapper and the top stem
 * are stroked either way.
 */
const bell = (c, filled = false) => `<path d="M12 34V22a12 12 0 0 1 24 0v12l3 4H9z" ${filled ? `fill="${c}"` : stroke(c)}/><path d="M20 41a4 4 0 0 0 8 0" ${stroke(c)}/><path d="M24 6v4" ${stroke(c)}/>`;
const clipboard = (c) => `<rect x="10" y="8" width="28" height="35" rx="3" ${stroke(c)}/><rect x="18" y="5" width="12" height="7" rx="2" fill="${c}"/>
  <path d="M16 22l3 3 6-6M16 33h16" ${stroke(c, 2.5)}/>`;
const tag = (c) => `<path d="M6 8h16l20 20-14 14L6 22z" ${stroke(c)}/><circle cx="14" cy="16" r="3" fill="${c}"/><path d="M20 30l8-8" ${stroke(c, 2)}/>`;
const pencil = (c) => `<path d="M10 38l2-9L31 10l7 7-19 19z" ${stroke(c)}/><path d="M27 14l7 7M8 42h32" ${stroke(c, 2.5)}/>`;
/**
 * The relative steps from (12,32) pass (20,22) and (27,28) and end at (39,13), where the dot is
 * placed; a change of the line has to move the dot as well.
 */
const lineChart = (c) => `<path d="M6 6v36h36" ${stroke(c)}/><path d="M12 32l8-10 7 6 12-15" ${stroke(c)}/><circle cx="39" cy="13" r="2.5" fill="${c}"/>`;
const fullscreen = (c) => `<path d="M8 18V8h10M30 8h10v10M40 30v10H30M18 40H8V30M8 8l11 11M40 8L29 19M40 40L29 29M8 40l11-11" ${stroke(c, 2.5)}/>`;
const curve = (c) => `<path d="M6 42h36M6 6v36" ${stroke(c, 2.5)}/><path d="M10 34c6-18 10-18 14-8s8 10 14-14" ${stroke(c)}/>`;
const download = (c) => `<path d="M24 6v24M14 21l10 10 10-10M8 38h32" ${stroke(c)}/>`;
const folder = (c) => `<path d="M5 12a3 3 0 0 1 3-3h10l4 5h18a3 3 0 0 1 3 3v21a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3z" ${stroke(c)}/><path d="M5 19h38" ${stroke(c, 2)}/>`;
const listIcon = (c) => `<circle cx="10" cy="12" r="3" fill="${c}"/><circle cx="10" cy="24" r="3" fill="${c}"/><circle cx="10" cy="36" r="3" fill="${c}"/><path d="M18 12h22M18 24h22M18 36h22" ${stroke(c)}/>`;
const swap = (c) => `<path d="M8 16h30l-7-7M40 32H10l7 7" ${stroke(c)}/>`;
const calendar = (c) => `<rect x="6" y="9" width="36" height="32" rx="3" ${stroke(c)}/><path d="M6 18h36M15 5v8M33 5v8" ${stroke(c)}/><path d="M17 29l5 5 9-9" ${stroke(c, 2.5)}/>`;
const wrench = (c) => `<path d="M30 6a10 10 0 0 0-9 14L7 34a4 4 0 0 0 6 6l14-14a10 10 0 0 0 14-9l-6 5-6-2-2-6z" ${stroke(c)}/>`;
/**
 * Adds an open ring over the lower right corner of the plain document, so a change to doc shows in
 * this icon too.
 */
const serviceDoc = (c) => `${doc(c)}<path d="M30 32a6 6 0 1 0 8 0" ${stroke(c, 2)}/>`;
const warnList = (c) => `<path d="M24 6L44 40H4z" ${stroke(c)}/><path d="M24 18v11" ${stroke(c)}/><circle cx="24" cy="34" r="2" fill="${c}"/>`;
const coin = (c) => `<circle cx="24" cy="24" r="18" ${stroke(c)}/><path d="M17 14l7 9 7-9M24 23v13M18 26h12M18 31h12" ${stroke(c, 2.5)}/>`;
/**
 * The shoulders are a half disc of radius 17 whose top is at y 26, just where the head (centre 17,
 * radius 9) ends.
 */
const user = (c) => `<circle cx="24" cy="17" r="9" fill="${c}"/><path d="M7 43a17 17 0 0 1 34 0z" fill="${c}"/>`;
const remote = (c) => `<rect x="6" y="8" width="36" height="24" rx="3" ${stroke(c)}/><path d="M18 40h12M24 32v8" ${stroke(c)}/><path d="M14 20h6l3-6 4 12 3-6h4" ${stroke(c, 2.5)}/>`;
/**
 * Gives markup and not a finished image, so callers still wrap it in icon(). inner comes after the
 * disc to lie on top of it, in the same 48 units and without being scaled down.
 */
const badge = (bg, inner) => `<circle cx="24" cy="24" r="21" fill="${bg}"/>${inner}`;

/**
 * Built with svg() directly, since its coordinates are pixels of a 240 by 96 image and not the 48
 * units of an icon.
 */
const logo = svg(240, 96, `<rect width="240" height="96" rx="16" fill="${BLUE}"/><path d="M22 26h40L26 70h40" fill="none" stroke="#fff" stroke-width="9" stroke-linejoin="round"/>
  <text x="80" y="60" font-size="34" font-weight="bold" fill="#fff" ${FONT}>ZORVEL</text>`);

/**
 * The body has the 300 unit square down to about y 255; below that stands the title, with its
 * baseline at 280. The title goes into the markup unescaped, so a text with an ampersand or a
 * less-than sign would have to be escaped by the caller.
 */
const part = (title, body) => svg(300, 300, `<rect width="300" height="300" fill="#f4f7fb"/>${body}
  <text x="150" y="280" font-size="22" text-anchor="middle" fill="#333" ${FONT}>${title}</text>`);
/**
 * Turns an outer and an inner radius into one stroked circle: ring(80, 40) has radius 60 and
 * stroke 40, which covers 40 to 80. r1 has to be the larger, or the stroke width turns negative.
 */
const ring = (r1, r2, c) => `<circle cx="150" cy="135" r="${(r1 + r2) / 2}" fill="none" stroke="${c}" stroke-width="${r1 - r2}"/>`;
/**
 * The gradient runs from c1 at the left to c2 at the right. Its id is the same in each banner,
 * which works because each is a document of its own; two in one SVG would share an id.
 */
const banner = (title, sub, c1, c2) => svg(750, 300, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="150" r="110" fill="#fff" opacity="0.12"/><circle cx="640" cy="150" r="70" fill="#fff" opacity="0.15"/>
  <text x="48" y="135" font-size="46" font-weight="bold" fill="#fff" ${FONT}>${title}</text><text x="48" y="190" font-size="26" fill="#fff" opacity="0.9" ${FONT}>${sub}</text>`);

/**
 * The floor bar begins at y 300 and is drawn before the body, so the pumps, which reach down to
 * 290 or 295, stand just above it.
 */
const device = (body) => svg(480, 360, `<rect width="480" height="360" fill="#eef3f9"/><rect x="40" y="300" width="400" height="14" rx="4" fill="#9aa7b6"/>${body}`);
/**
 * Keys are bare file names; the loop at the end puts them into a devices folder. The values are
 * finished SVG texts, as in the other two tables.
 */
const DEVICES = {
  'screw-pump.png': device(`<rect x="70" y="150" width="170" height="140" rx="14" fill="${BLUE}"/><rect x="240" y="170" width="170" height="120" rx="60" fill="#4a5a6c"/>
    <path d="M270 230h110" stroke="#c7d2de" stroke-width="10" stroke-dasharray="14 10"/><rect x="120" y="110" width="60" height="40" fill="#4a5a6c"/><path d="M90 175h130M90 200h130M90 225h130M90 250h130" stroke="#fff" stroke-width="5" opacity="0.5"/>`),
  'roots-pump.png': device(`<rect x="60" y="160" width="150" height="130" rx="12" fill="${BLUE}"/><ellipse cx="320" cy="215" rx="110" ry="80" fill="#4a5a6c"/>
    <ellipse cx="285" cy="215" rx="34" ry="20" fill="#c7d2de"/><ellipse cx="355" cy="215" rx="34" ry="20" fill="#c7d2de"/><rect x="300" y="110" width="40" height="30" fill="#4a5a6c"/>`),
  'liquid-ring-pump.png': device(`<rect x="60" y="160" width="150" height="130" rx="12" fill="${BLUE}"/><circle cx="320" cy="210" r="85" fill="#4a5a6c"/><circle cx="320" cy="210" r="55" fill="#7fc4ff"/>
    <path d="M320 155v110M265 210h110M281 171l78 78M359 171l-78 78" stroke="#4a5a6c" stroke-width="8"/>`),
  'rotary-vane-pump.png': device(`<rect x="110" y="170" width="130" height="120" rx="12" fill="${BLUE}"/><rect x="240" y="160" width="140" height="130" rx="20" fill="#4a5a6c"/>
    <circle cx="310" cy="225" r="40" fill="#c7d2de"/><rect x="295" y="130" width="30" height="30" fill="#4a5a6c"/>`),
  'vacuum-unit.png': device(`<rect x="50" y="90" width="380" height="24" rx="6" fill="#9aa7b6"/><rect x="70" y="130" width="150" height="160" rx="14" fill="${BLUE}"/>
    <rect x="250" y="150" width="160" height="140" rx="14" fill="#4a5a6c"/><rect x="110" y="60" width="40" height="30" fill="#4a5a6c"/><rect x="310" y="60" width="40" height="30" fill="#4a5a6c"/>
    <path d="M90 170h110M90 200h110M90 230h110" stroke="#fff" stroke-width="5" opacity="0.5"/><circle cx="330" cy="220" r="36" fill="#c7d2de"/>`),
};

/** the measuring-point icons, which the home page and the device pages show alike */
const POINT_ICONS = { 'zhuansubiao 2.png': gauge(BLUE), 'yali.png': pressure(BLUE), 'dianliu.png': bolt(BLUE), 'wendu-2 1.png': thermo(BLUE) };
/**
 * Builds entries for one folder: with 'index', 'yali.png' becomes 'index/yali.png'. Both folders
 * thus get the same drawing, and a new point icon is added to POINT_ICONS once.
 */
const pointIcons = (folder) => Object.fromEntries(Object.entries(POINT_ICONS).map(([name, body]) => [`${folder}/${name}`, icon(body)]));

/**
 * Keys are paths below images, and their extension picks the output format in render. A key
 * written after a spread replaces the same key from it. Two names that differ only in png and jpg
 * would overwrite each other's SVG source, because svgOf gives both the same name.
 */
const IMAGES = {
  ...pointIcons('index'),
  'index/file.png': icon(doc(BLUE)),
  'index/Group 6506.png': icon(badge('#e8f4ff', bell(BLUE))),
  'index/Group 6507.png': icon(badge('#fff5e6', warnList('#ff9900'))),
  'index/Group 6508.png': icon(badge('#ffecec', `<circle cx="24" cy="24" r="12" ${stroke('#f56c6c')}/><path d="M19 19l10 10M29 19L19 29" ${stroke('#f56c6c')}/>`)),
  'index/btns/saoyisao 1scan-2x.png': icon(scan(BLUE)),
  'index/btns/fuwu-2 12x.png': icon(headset(BLUE)),
  'index/btns/carbon_add-filled2x.png': icon(plusCircle(BLUE)),
  'index/btns/icons8-pump-60.png': icon(pump(BLUE)),
  'index/btns/icons8-notification-50.png': icon(bell(BLUE)),
  'index/btns/Group 2622x.png': icon(clipboard(BLUE)),
  'index/btns/shebeixinghao-2 12x.png': icon(tag(BLUE)),
  'equip/zorvel-logo-2.png': logo,
  'equip/edit.png': icon(pencil('#999')),
  'equip/edit2.png': icon(pencil(BLUE)),
  ...pointIcons('equip'),
  'equip/measure.png': icon(lineChart(BLUE)),
  'equip/quanping.png': icon(fullscreen('#666')),
  'equip/quxian1.png': icon(curve(BLUE)),
  'equip/xiazai 1.png': icon(download(BLUE)),
  'equip/dangan 1.png': icon(folder(BLUE)),
  'equip/gongdan.png': icon(clipboard(BLUE)),
  'equip/icon_tianjia-2.png': icon(plusCircle(BLUE)),
  'equip/point-list 2.png': icon(listIcon(BLUE)),
  'equip/qiehuan 1.png': icon(swap(BLUE)),
  'equip/shebeibaoyangjihua 1.png': icon(calendar(BLUE)),
  'equip/tixing-tianchong2x.png': icon(bell('#ff9900', true)),
  'equip/weixiufuwu_o 1.png': icon(wrench(BLUE)),
  'equip/qichebaoyangweixiushenqing.png': icon(serviceDoc(BLUE)),
  'equip/yichangshijianliebiaocopy 1.png': icon(warnList('#f56c6c')),
  'equip/dianliang-1.png': icon(badge('#e8f4ff', bolt(BLUE))),
  'equip/dianliang-2.png': icon(badge('#e9f9ef', bolt('#18bc37'))),
  'equip/feiyong-1.png': icon(coin(BLUE)),
  'equip/feiyong-2.png': icon(coin('#18bc37')),
  'equip/BOM.jpg': part('BOM 清单', `<rect x="80" y="40" width="140" height="180" rx="8" fill="#fff" stroke="${BLUE}" stroke-width="5"/><path d="M100 80h100M100 110h100M100 140h100M100 170h70" stroke="${BLUE}" stroke-width="6"/>`),
  'equip/dangban.jpg': part('挡板', `<rect x="70" y="70" width="160" height="130" rx="10" fill="#8fa3b8"/><circle cx="100" cy="95" r="8" fill="#f4f7fb"/><circle cx="200" cy="95" r="8" fill="#f4f7fb"/><circle cx="100" cy="175" r="8" fill="#f4f7fb"/><circle cx="200" cy="175" r="8" fill="#f4f7fb"/>`),
  'equip/dianquan.jpg': part('垫圈', ring(80, 40, '#8fa3b8')),
  'equip/jianxihuan.jpg': part('间隙环', `${ring(90, 70, '#4a5a6c')}${ring(62, 54, '#8fa3b8')}`),
  'equip/jixiemifeng.jpg': part('机械密封', `<rect x="90" y="70" width="120" height="130" rx="12" fill="#8fa3b8"/><rect x="110" y="60" width="80" height="150" rx="8" fill="#4a5a6c"/><path d="M110 100h80M110 135h80M110 170h80" stroke="#c7d2de" stroke-width="6"/>`),
  'equip/ptfe.jpg': part('PTFE 密封圈', ring(85, 55, '#f0f0f0') + `<circle cx="150" cy="135" r="86" fill="none" stroke="#c0c6cc" stroke-width="2"/>`),
  'equip/qisibaohuguan.jpg': part('气丝保护管', `<rect x="60" y="115" width="180" height="40" rx="20" fill="#8fa3b8"/><path d="M80 115v40M110 115v40M140 115v40M170 115v40M200 115v40" stroke="#4a5a6c" stroke-width="4"/>`),
  'equip/yelun.jpg': part('叶轮', `<circle cx="150" cy="135" r="90" fill="#8fa3b8"/>${[0, 45, 90, 135, 180, 225, 270, 315].map((a) => `<path d="M150 135 q 30 -40 0 -85" transform="rotate(${a} 150 135)" stroke="#4a5a6c" stroke-width="10" fill="none"/>`).join('')}<circle cx="150" cy="135" r="18" fill="#4a5a6c"/>`),
  'equip/partviewbottom.jpg': banner('原厂备件', '正品保障 · 快速发货', '#1a7ee6', '#43b0ff'),
  'equip/purchasebottom.jpg': banner('在线选型', '按工况推荐合适的真空方案', '#0f9d8a', '#39c9a5'),
  'equip/purchasetop.jpg': banner('Zorvel 真空商城', '真空泵 · 机组 · 备件一站购齐', BLUE, '#6fc0ff'),
  'service/sqfws.png': icon(badge('#e8f4ff', serviceDoc(BLUE))),
  'service/user.png': icon(badge('#e8f4ff', user(BLUE))),
  'service/ycfw.png': icon(badge('#e8f4ff', remote(BLUE))),
};

/**
 * Unlike badge, this gives a finished image, already wrapped in icon(). The marks passed in are
 * white to stand out from the coloured disc.
 */
const health = (c, inner) => icon(`<circle cx="24" cy="24" r="20" fill="${c}"/>${inner}`);
/**
 * The states differ in their mark as well as in colour: a tick, an exclamation mark, a cross and a
 * bar. These files land in the client's public/static, not among the demo server's images.
 */
const STATIC = {
  'healthy.png': health('#18bc37', `<path d="M14 25l7 7 13-14" ${stroke('#fff', 4.5)}/>`),
  'suboptimal.png': health('#ff9900', `<path d="M24 13v14" ${stroke('#fff', 4.5)}/><circle cx="24" cy="34" r="2.8" fill="#fff"/>`),
  'abnormal.png': health('#f56c6c', `<path d="M16 16l16 16M32 16L16 32" ${stroke('#fff', 4.5)}/>`),
  'faulty.png': health('#b0b7bf', `<path d="M15 24h18" ${stroke('#fff', 4.5)}/>`),
};

/**
 * Each step is synchronous, and execFileSync throws when a tool is absent or exits with an error,
 * so the script stops at the first failing image and leaves those before it on disk. Arguments go
 * to the tool as a list without a shell, so names with spaces such as 'yali 1.png' need no
 * quoting.
 */
function render(svgText, out, srcPath) {
  mkdirSync(dirname(out), { recursive: true });
  mkdirSync(dirname(srcPath), { recursive: true });
  // Has to come before the conversion, because rsvg-convert reads the drawing from this file. The
  // file is kept next to the images as their source and is overwritten by the next run.
  writeFileSync(srcPath, svgText);
  if (out.endsWith('.jpg')) {
    // 'BOM.jpg' goes through 'BOM.tmp.png' in the same folder, a name that cannot replace a real
    // 'BOM.png'.
    const png = out.replace(/\.jpg$/, '.tmp.png');
    execFileSync('rsvg-convert', ['-o', png, srcPath]);
    execFileSync('convert', [png, '-quality', '88', out]);
    execFileSync('rm', ['-f', png]);
  } else {
    execFileSync('rsvg-convert', ['-o', out, srcPath]);
  }
}

/**
 * Changes the extension alone and keeps the folder part: 'equip/BOM.jpg' becomes 'equip/BOM.svg'.
 */
const svgOf = (name) => name.replace(/\.(png|jpg)$/, '.svg');
// 'index/file.png' is written to images/index/file.png, with its source in svg/index/file.svg;
// render creates the folders.
for (const [name, text] of Object.entries(IMAGES)) render(text, join(here, 'images', name), join(here, 'svg', svgOf(name)));
for (const [name, text] of Object.entries(DEVICES)) render(text, join(here, 'images', 'devices', name), join(here, 'svg', 'devices', svgOf(name)));
// Here alone the image leaves this folder, while its source stays with the others under
// svg/static.
for (const [name, text] of Object.entries(STATIC)) render(text, join(repo, 'public', 'static', name), join(here, 'svg', 'static', svgOf(name)));
// Reached only when no render threw, so the sum of the three tables is also the number of images
// written.
console.log(`drew ${Object.keys(IMAGES).length + Object.keys(DEVICES).length + Object.keys(STATIC).length} images`);
