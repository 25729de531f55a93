// PowerPoint decks for tests and benchmarks: the smallest .pptx that LibreOffice opens, one
// text box and one background colour per slide, and raw archives of chosen entries.
import fs from 'node:fs';
import { zipSync, type Zippable } from 'fflate';

const NS_A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const NS_P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
/**
 * Prefix of the relationship types: `rels` adds a slash and the short type, so `slide` becomes
 * this address followed by `/slide`.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Common start of the content types in `deckBytes`, each completed there with an ending such as
 * `.theme+xml`.
 */
const CT = 'application/vnd.openxmlformats-officedocument';
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/**
 * Both fields are optional and independent; an empty object gives a blank slide that is still a
 * complete part.
 */
export interface FixtureSlide {
  /** Lines of the slide's text box; none gives a slide without text. */
  lines?: string[];
  /** Background colour as six hex digits. */
  background?: string;
}

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The ampersand has to be replaced first, or those brought in by the other two escapes would be
 * escaped again. Quotes stay as they are, which is enough for element text but not for attribute
 * values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Builds one relationships part. The values go into attributes unescaped, so callers must pass
 * plain ids and paths. A target is relative to the folder of the part that owns the relationships,
 * which is why the master and layout use `../`.
 */
function rels(list: Array<[id: string, type: string, target: string]>): string {
  return `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`)
    .join('')}</Relationships>`;
}

/**
 * The group properties that a shape tree must begin with, shared by slides, layout and master.
 * They take shape id 1, so the text box uses 2.
 */
const emptyTree =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';

function slideXml(slide: FixtureSlide): string {
  // Without a colour the element is left out altogether. When present it has to come before the
  // shape tree, as the schema fixes that order.
  const bg = slide.background
    ? `<p:bg><p:bgPr><a:solidFill><a:srgbClr val="${slide.background}"/></a:solidFill><a:effectLst/></p:bgPr></p:bg>`
    : '';
  // An empty list counts as no text, since its length of 0 is falsy. Sizes are in EMU, 914400 to
  // the inch: the box starts half an inch from the left and top and measures 9 by 3 inches. The
  // font size is in hundredths of a point, so 3200 is 32 pt. Each line becomes its own paragraph.
  const text = slide.lines?.length
    ? `<p:sp><p:nvSpPr><p:cNvPr id="2" name="Text"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>` +
      `<p:spPr><a:xfrm><a:off x="457200" y="457200"/><a:ext cx="8229600" cy="2743200"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>` +
      `<p:txBody><a:bodyPr/><a:lstStyle/>${slide.lines
        .map((line) => `<a:p><a:r><a:rPr lang="en-US" sz="3200"/><a:t>${esc(line)}</a:t></a:r></a:p>`)
        .join('')}</p:txBody></p:sp>`
    : '';
  return `${XML}<p:sld xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"><p:cSld>${bg}<p:spTree>${emptyTree}${text}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`;
}

/**
 * The schema asks for at least three entries in each of the four style lists, hence the repeats.
 * `phClr` is a placeholder for the colour of whichever shape uses the style.
 */
const THEME = `${XML}<a:theme xmlns:a="${NS_A}" name="Plain"><a:themeElements>
<a:clrScheme name="Plain"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="1F1F1F"/></a:dk2><a:lt2><a:srgbClr val="EEEEEE"/></a:lt2><a:accent1><a:srgbClr val="4472C4"/></a:accent1><a:accent2><a:srgbClr val="ED7D31"/></a:accent2><a:accent3><a:srgbClr val="A5A5A5"/></a:accent3><a:accent4><a:srgbClr val="FFC000"/></a:accent4><a:accent5><a:srgbClr val="5B9BD5"/></a:accent5><a:accent6><a:srgbClr val="70AD47"/></a:accent6><a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme>
<a:fontScheme name="Plain"><a:majorFont><a:latin typeface="DejaVu Sans"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="DejaVu Sans"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>
<a:fmtScheme name="Plain"><a:fillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:fillStyleLst>
<a:lnStyleLst><a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="12700"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln><a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln></a:lnStyleLst>
<a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst>
<a:bgFillStyleLst><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:bgFillStyleLst></a:fmtScheme>
</a:themeElements></a:theme>`;

/**
 * Ties the logical colour names to the theme: `bg1` is `lt1`, white, and `tx1` is `dk1`, black.
 * Only the master carries the map; the layout and the slides refer back to it.
 */
const CLR_MAP =
  '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>';

/** A whole deck that the office suite opens. */
export function deckBytes(slides: FixtureSlide[], extra: Zippable = {}): Uint8Array {
  // The parts find each other through relationship ids, so the content types, the slide id list
  // and the presentation relationships must agree on every slide. `rId1` and `rId2` are the master
  // and the theme, so slides start at `rId3`: the first slide has index 0, id 256, `rId3` and the
  // file `slide1.xml`. The format allows no slide id below 256. `extra` is spread last, so it can
  // replace a part listed above it.
  const files: Zippable = {
    '[Content_Types].xml': enc(
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
        `<Default Extension="xml" ContentType="application/xml"/>` +
        `<Override PartName="/ppt/presentation.xml" ContentType="${CT}.presentationml.presentation.main+xml"/>` +
        `<Override PartName="/ppt/slideMasters/slideMaster1.xml" ContentType="${CT}.presentationml.slideMaster+xml"/>` +
        `<Override PartName="/ppt/slideLayouts/slideLayout1.xml" ContentType="${CT}.presentationml.slideLayout+xml"/>` +
        `<Override PartName="/ppt/theme/theme1.xml" ContentType="${CT}.theme+xml"/>` +
        slides.map((_, i) => `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="${CT}.presentationml.slide+xml"/>`).join('') +
        `</Types>`,
    ),
    '_rels/.rels': enc(rels([['rId1', 'officeDocument', 'ppt/presentation.xml']])),
    'ppt/presentation.xml': enc(
      `${XML}<p:presentation xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}">` +
        `<p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
        `<p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 3}"/>`).join('')}</p:sldIdLst>` +
        `<p:sldSz cx="9144000" cy="5143500"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    ),
    'ppt/_rels/presentation.xml.rels': enc(
      rels([
        ['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'],
        ['rId2', 'theme', 'theme/theme1.xml'],
        ...slides.map((_, i): [string, string, string] => [`rId${i + 3}`, 'slide', `slides/slide${i + 1}.xml`]),
      ]),
    ),
    'ppt/slideMasters/slideMaster1.xml': enc(
      `${XML}<p:sldMaster xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"><p:cSld><p:spTree>${emptyTree}</p:spTree></p:cSld>${CLR_MAP}` +
        `<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    ),
    'ppt/slideMasters/_rels/slideMaster1.xml.rels': enc(
      rels([
        ['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'],
        ['rId2', 'theme', '../theme/theme1.xml'],
      ]),
    ),
    'ppt/slideLayouts/slideLayout1.xml': enc(
      `${XML}<p:sldLayout xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"><p:cSld name="Blank"><p:spTree>${emptyTree}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    ),
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': enc(rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']])),
    'ppt/theme/theme1.xml': enc(THEME),
    ...extra,
  };
  // Runs after `extra` is merged, so these slide parts win over an entry of the same path in
  // `extra`. Each slide also needs its own relationship to the layout, through which the master
  // and the theme are reached.
  slides.forEach((slide, i) => {
    files[`ppt/slides/slide${i + 1}.xml`] = enc(slideXml(slide));
    files[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = enc(rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']]));
  });
  return zipSync(files);
}

/** Slides of one colour each, with a line of text naming their number. */
export function colouredSlides(colours: string[]): FixtureSlide[] {
  // The text counts from 1, like the part names: two colours give `Slide 1` and `Slide 2`. The
  // colours are six hex digits without a leading `#`.
  return colours.map((background, i) => ({ background, lines: [`Slide ${i + 1}`] }));
}

/**
 * Hands the path back so that a caller can write a deck and use it in one expression. An existing
 * file is overwritten, but the folder must already be there.
 */
export function writeDeck(file: string, slides: FixtureSlide[], extra?: Zippable): string {
  fs.writeFileSync(file, deckBytes(slides, extra));
  return file;
}

/** An archive of exactly the given entries (text entries as UTF-8). */
export function writeArchive(file: string, entries: Record<string, string>): string {
  // Adds no content types, relationships or other parts, so whether the result can be read as a
  // deck depends on the entries alone.
  fs.writeFileSync(file, zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, enc(v)]))));
  return file;
}
