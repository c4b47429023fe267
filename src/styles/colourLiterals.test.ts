// Colours are written once, in theme.css: a component names a theme variable, so one change of the palette
// reaches every screen and no screen drifts into a shade of its own.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');

// Colours that must stay literal, each where a theme variable cannot reach.
const allowed: Record<string, string[]> = {
  // Leaflet writes a shape's colours into SVG attributes, and the map tests find the plot by them.
  'src/pages/pagesA/map/trackRules.ts': ['#00B95A', '#00B95A54'],
  'src/components/map/leafletMap.ts': ["'#ffffff'", "'#2f7cf6'"],
  // The canvas paints the signature picture that is sent away: ink and paper are the picture's own.
  'src/components/signaturePad/signaturePad.vue': ["'#111111'", "'#ffffff'"],
};

// CSS's named colours, but transparent and currentColor, which name no shade.
const namedColours =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen';
const namedColour = new RegExp(`(?<![\\w-])(?:${namedColours.split(' ').join('|')})(?![\\w-])`, 'gi');
// The value of a colour declaration (`color: white`, `border: 1px solid red`), of a colour attribute
// (`fill="black"`, `checked-color="red"`) or of a colour option in a script (`confirmButtonColor: 'red'`).
const colourSetting = /(?<!\w)[-\w]*(?:color|fill|stroke|background|border|outline|shadow|caret|decoration)[-\w]*\s*[:=]\s*["'`]?([^;"'`{}\n]*)/gi;
const literals = [
  // #rgb, #rgba, #rrggbb, #rrggbbaa; not an entity (&#123;) nor a longer word (#app, #/pages).
  /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi,
  /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^)]*\)/gi,
];

/** The colour literals written in a source text, in order. */
function colourLiterals(text: string): string[] {
  const code = text.replace(/<!--[\s\S]*?-->|\/\*[\s\S]*?\*\/|(?<![:'"`\w])\/\/[^\n]*/g, '');
  const found = literals.flatMap((pattern) => [...code.matchAll(pattern)].map((match) => ({ at: match.index, literal: match[0] })));
  for (const setting of code.matchAll(colourSetting)) {
    const valueAt = setting.index + setting[0].length - setting[1].length;
    for (const name of setting[1].matchAll(namedColour)) {
      const at = valueAt + name.index;
      // A value ends the declaration or the quoted text; a name before a comma is a script's variable.
      if (/^\s*(?:!important\s*)?(?:[;"'`}\n]|$)/.test(code.slice(at + name[0].length))) found.push({ at, literal: name[0] });
    }
  }
  return found.sort((a, b) => a.at - b.at).map(({ literal }) => literal);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(vue|ts|css)$/.test(name) && !/\.(test|d)\.ts$/.test(name) && name !== 'theme.css' ? [path] : [];
  });
}

describe('colourLiterals', () => {
  it.each([
    ['.a { color: #14ac69; }', ['#14ac69']],
    ['.a { background: #FFF; border: 1px solid #eeee; }', ['#FFF', '#eeee']],
    ['.a { box-shadow: 0 4px 16px rgba(0, 0, 0, 0.12); color: hsl(120 50% 40%); }', ['rgba(0, 0, 0, 0.12)', 'hsl(120 50% 40%)']],
    ['.a { color: white; border: 1px solid red; outline-color: Navy }', ['white', 'red', 'Navy']],
    ['<path fill="black" /><van-radio checked-color="#14AC69" />', ['black', '#14AC69']],
    ["showDialog({ confirmButtonColor: 'red' });", ['red']],
    ['<div :style="{ background: \'#000\' }">', ['#000']],
    // Names that are not colours, and colours that are not written here.
    ['.a { white-space: nowrap; color: var(--color-text); background: transparent; fill: currentColor }', []],
    ['<a href="#app">#fading</a> &#123; <div class="tag--green red">', []],
    ['recorderArea = { strokeColor: green, fillColor: fill, zIndex: 9 }', []],
    ["const route = '#/pages/index/index'; // the #fff of old\n/* #000 */ <!-- #111 -->", []],
  ])('%s', (text, literals) => {
    expect(colourLiterals(text)).toEqual(literals);
  });
});

describe('the app', () => {
  it('writes no colour outside theme.css', () => {
    const files = sourceFiles(join(root, 'src'));
    expect(files.map((path) => relative(root, path))).toContain('src/App.vue');
    const found = files.flatMap((path) => {
      const file = relative(root, path);
      const exceptions = allowed[file] ?? [];
      return colourLiterals(readFileSync(path, 'utf8'))
        .filter((literal) => !exceptions.some((exception) => exception.replace(/'/g, '') === literal))
        .map((literal) => `${file}: ${literal}`);
    });
    expect(found).toEqual([]);
  });
});
