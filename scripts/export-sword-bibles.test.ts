/*
 * These tests feed short handwritten samples to the two text stages of the Bible export, with no
 * SWORD module or database needed. The first group turns single OSIS fragments into plain verse
 * text; the second runs a small `mod2imp` listing through parseImp, which calls osisToPlainText
 * for each entry it keeps.
 */
import { osisToPlainText, parseImp } from './export-sword-bibles';

describe('osisToPlainText', () => {
  it.each([
    [
      "Strong's numbers and added words",
      'In the <w lemma="strong:H7225">beginning</w> <transChange type="added">was</transChange> light.',
      'In the beginning was light.',
    ],
    [
      'a footnote between two words leaves one blank',
      'God<note placement="foot"><reference type="annotateRef">1:1 </reference>“God” is “Elohim”.</note><w lemma="strong:H1254">created</w>',
      'God created',
    ],
    [
      'a footnote after punctuation leaves nothing',
      'darkness.<note placement="foot">Heb. between</note> And, “light”<note n="a">x</note>, he said.',
      'darkness. And, “light”, he said.',
    ],
    [
      'a canonical psalm title stays, headings go',
      '<title type="main">Psalm 3</title><title canonical="true" type="psalm">A Psalm of <w>David</w>.</title> <lg/><l level="1"/>LORD, how',
      'A Psalm of David. LORD, how',
    ],
    [
      'an acrostic letter heading goes, marked canonical or not',
      '<title canonical="true" type="psalm">ALEPH</title> <title><foreign>א ALEPH.</foreign></title> Blessed',
      'Blessed',
    ],
    [
      'poetry lines and speakers',
      '<speaker>Beloved</speaker><l sID="a"/>kiss me<l eID="a"/><l sID="b"/>with kisses<lb type="x-p"/>',
      'kiss me with kisses',
    ],
    [
      'back matter after the end of the book',
      'Amen.  <chapter eID="Rev.22"/> <div canonical="true" eID="g1" osisID="Rev" type="book"/> <div sID="g2" type="glossary"/> Abba means father.',
      'Amen.',
    ],
    ['entities', 'salt &amp; light &#x2014; &lt;ok&gt;', 'salt & light — <ok>'],
    ['a pilcrow is kept for the verse cleaner', '¶ And God said', '¶ And God said'],
  ])('%s', (_name, osis, text) => {
    // The match is exact, so a doubled blank or one left at either end fails the case as surely as
    // a wrong word.
    expect(osisToPlainText(osis)).toBe(text);
  });
});

describe('parseImp', () => {
  it('keeps the verses of the 66 books, without introductions or empty verses', () => {
    // Headers with chapter or verse 0 are introductions, Tobit is not among the 66 books, and Luke
    // 17:36 is empty once its note is removed. The last entry has no header after it, so it
    // appears only if the parser also stores what it holds at the end of input.
    const imp = [
      '$$$[ Module Heading ]',
      '$$$Genesis 0:0',
      '<title type="main">Genesis</title>',
      '$$$Genesis 1:0',
      '<chapter n="1"/>',
      '$$$Genesis 1:1',
      'In the beginning',
      '$$$Tobit 1:1',
      'Deuterocanon',
      '$$$Luke 17:36',
      '<note>Not in the majority text</note>',
      '$$$I Samuel 2:3',
      'Talk no more',
      '$$$Revelation of John 22:21',
      'Amen.',
    ].join('\n');
    // Book numbers are places in the 66-book order, starting at 1, which makes "I Samuel" 9.
    expect(parseImp(imp)).toEqual([
      { book: 1, chapter: 1, verse: 1, text: 'In the beginning' },
      { book: 9, chapter: 2, verse: 3, text: 'Talk no more' },
      { book: 66, chapter: 22, verse: 21, text: 'Amen.' },
    ]);
  });
});
