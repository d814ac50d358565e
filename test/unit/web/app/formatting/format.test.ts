/*
 * Checks the formatter that turns a reply's light markup into HTML, along with the helpers that
 * strip action tags from the text, parse them and build their links. Tables of exact strings fix
 * the individual rules. Generated replies are then run through a DOM parser to check the elements
 * and the text, and finally compared with a second implementation, referenceMd. Since md keeps
 * working data between calls, the last tests also depend on the order in which replies are
 * formatted.
 */
import fc from 'fast-check';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { ACTIONS, actionLink, esc, md, parseActions, stripActions } from '../../../../../src/web/app/formatting/format';
import { md as referenceMd } from '../../../../../src/web/app/formatting/format.reference';
import { isSpace } from '../../../../../src/web/app/formatting/space';

describe('isSpace', () => {
  it('reads every code unit as \\s does, and a position past the end as none', () => {
    const wrong: number[] = [];
    // Tries all 65,536 code units against the regular expression and collects the mismatches, so a
    // failure lists every wrong code instead of stopping at the first.
    for (let code = 0; code <= 0xffff; code++) if (isSpace(code) !== /\s/.test(String.fromCharCode(code))) wrong.push(code);
    expect(wrong).toEqual([]);
    // charCodeAt past the end gives NaN, which must count as no space.
    expect(isSpace(''.charCodeAt(0))).toBe(false);
  });
});

describe('esc', () => {
  it('replaces the five characters once each and nothing else', () => {
    // The ampersand of an existing entity is escaped again, while those that escaping itself adds
    // are not. Replacing ampersands after the other characters would break the second half of
    // that.
    expect(esc(`<a href="x" title='y'>&amp; مرحبا</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp; مرحبا&lt;/a&gt;');
    expect([esc(undefined), esc(null), esc(42)]).toEqual(['', '', '42']);
  });
});

describe('md', () => {
  // Several rows record the order in which the rules apply. Fences are paired before the text is
  // split at blank lines, so a blank line inside a fence spreads the code over two paragraphs.
  // Inline marks are handled before lists, so a line whose leading star opened an emphasis no
  // longer counts as a list line, and the whole block stays a paragraph. Blocks split only at
  // adjacent line feeds: a line of spaces or a carriage return between them does not split.
  it.each([
    // fences
    ['an unclosed fence runs to the end', 'قبل\n```\nlet a = 1\nlet b', '<p>قبل<br><pre>let a = 1<br>let b</pre></p>'],
    ['an unclosed fence ending in a line feed', "قبل\n```js\nx'y\n", '<p>قبل<br><pre>js<br>x&#39;y</pre></p>'],
    ['a language word stays as the first line', '```js\nx\n```', '<p><pre>js<br>x</pre></p>'],
    ['four backticks count as one fence', '````\nx', '<p><pre>`<br>x</pre></p>'],
    ['only line feeds are trimmed inside a fence', '```\n\n  x  \n\n```', '<p><pre>  x  </pre></p>'],
    ['a blank line inside a fence cuts the block', '```\na\n\nb\n```', '<p><pre>a</p><p>b</pre></p>'],
    // inline rules
    ['inline code', 'اكتبي `npm test` هنا', '<p>اكتبي <code>npm test</code> هنا</p>'],
    ['inline code does not cross lines', '`a\nb`', '<p>`a<br>b`</p>'],
    ['double stars', 'ده **مهم** جدا', '<p>ده <strong>مهم</strong> جدا</p>'],
    ['stars with spaces inside', 'a * b * c', '<p>a <em> b </em> c</p>'],
    ['a starred word at the very start', '*أهلا* بيكي', '<p><em>أهلا</em> بيكي</p>'],
    ['a starred word at the very end', 'قولي *أهلا*', '<p>قولي <em>أهلا</em></p>'],
    ['a starred word inside double quotes', 'قالت "*لا*"', '<p>قالت &quot;*لا*&quot;</p>'],
    ['stars inside a word', 'a*b*c', '<p>a*b*c</p>'],
    ['stars in guillemets and before Arabic punctuation', '«*نعم*» و(*لا*)؛ *تمام*؛', '<p>«<em>نعم</em>» و(<em>لا</em>)؛ <em>تمام</em>؛</p>'],
    ['a star at the start of every line', 'x\n*y*', '<p>x<br><em>y</em></p>'],
    ['double underscores', 'ده __مهم__', '<p>ده <strong>مهم</strong></p>'],
    ['double underscores inside inline code', '`my__var__name`', '<p><code>my<strong>var</strong>name</code></p>'],
    ['double underscores inside a code block', '```\nx = __init__\n```', '<p><pre>x = <strong>init</strong></pre></p>'],
    ['emphasis around strong', '*a **b** c*', '<p><em>a <strong>b</strong> c</em></p>'],
    ['stars inside inline code, emphasis after it', '`*x*` *y*', '<p><code>*x*</code> <em>y</em></p>'],
    ['a leading star taken by emphasis is no list mark', '* a *\n* b', '<p><em> a </em><br>* b</p>'],
    ['strong and emphasis in list items', '- **a**\n- *b*', '<ul><li><strong>a</strong></li><li><em>b</em></li></ul>'],
    // headings
    ['two hashes alone make a heading', '## العنوان', '<h4>العنوان</h4>'],
    ['four hashes still make a heading', '#### ع', '<h4>ع</h4>'],
    ['five hashes stay a paragraph', '##### العنوان', '<p>##### العنوان</p>'],
    ['a hash without a space stays a paragraph', '#وسم', '<p>#وسم</p>'],
    ['a heading with a second line stays a paragraph', '## العنوان\nسطر', '<p>## العنوان<br>سطر</p>'],
    ['a heading with leading space stays a paragraph', ' ## ع', '<p> ## ع</p>'],
    // lists
    ['a dash list', '- واحد\n- اتنين', '<ul><li>واحد</li><li>اتنين</li></ul>'],
    ['star and bullet marks', '* a\n• b', '<ul><li>a</li><li>b</li></ul>'],
    ['a dash line followed by a plain line', '- واحد\nكلام', '<p>- واحد<br>كلام</p>'],
    ['two dash lines split by a blank line', '- a\n\n- b', '<ul><li>a</li></ul><ul><li>b</li></ul>'],
    ['two dash lines split by a line of spaces', '- a\n   \n- b', '<ul><li>a</li><li>b</li></ul>'],
    ['lines numbered 3 and 7', '3. تلاتة\n7) سبعة', '<ol><li>تلاتة</li><li>سبعة</li></ol>'],
    ['Arabic-Indic digits', '١. واحد', '<p>١. واحد</p>'],
    ['a dash with no space after it', '-a\n-b', '<p>-a<br>-b</p>'],
    // quotations
    ['a quotation', '> قال\n>  كلام', '<blockquote>قال<br> كلام</blockquote>'],
    ['a quotation mark after a space', ' > قال', '<p> &gt; قال</p>'],
    // blocks and line endings
    ['paragraphs', 'a\nb\n\n\nc', '<p>a<br>b</p><p>c</p>'],
    ['leading white space of a line stays', 'a\n  b', '<p>a<br>  b</p>'],
    ['carriage returns do not split blocks', 'p1\r\n\r\np2', '<p>p1\r<br>p2</p>'],
    ['empty text', '', ''],
    ['only blanks', ' \n\n \t\n', ''],
  ])('%s', (_name, input, html) => {
    // Compares the raw string, not a parsed tree, because some expected results are nested in ways
    // an HTML parser would rearrange.
    expect(md(input)).toBe(html);
  });

  it.each([
    ['script', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['attributes', '<img src=x onerror="alert(1)">', '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>'],
    ['markup inside code', '`<b>`\n```\n</pre><i>\n```', '<p><code>&lt;b&gt;</code><br><pre>&lt;/pre&gt;&lt;i&gt;</pre></p>'],
    ['entities', '&lt; &amp;', '<p>&amp;lt; &amp;amp;</p>'],
  ])('escapes %s', (_name, input, html) => {
    expect(md(input)).toBe(html);
  });

  it('turns values that are not text into text', () => {
    expect([md(undefined), md(null), md(12)]).toEqual(['', '', '<p>12</p>']);
  });
});

describe('strip and parse rules', () => {
  // Removing a tag leaves the spaces on both sides of it, so the first row keeps two in a row;
  // only the ends of the whole text are trimmed.
  it.each([
    ['a loose tag of any case, with spaces', 'قبل [[ action:call ]] بعد', 'قبل  بعد'],
    ['a tag across lines', 'a[[ACTION:url|x\ny]]b', 'ab'],
    ['a tag with a bracket inside is not a tag', 'a[[ACTION:x]y]]', 'a[[ACTION:x]y]]'],
    ['a bare kind', '[[ACTION:call]] اتصلي', 'اتصلي'],
    ['only tags', '  [[ACTION:call|1]]\n[[ACTION:mail|a@b.c]]  ', ''],
    ['an unclosed tag stays', 'x [[ACTION:call|1', 'x [[ACTION:call|1'],
  ])('strips %s', (_name, input, shown) => {
    expect(stripActions(input)).toBe(shown);
  });

  // Parsing is stricter than stripping: a bare kind disappears from the shown text but yields no
  // action. Kinds come out in lower case, values are trimmed, and only the first bar separates
  // them. In the last row the broken tag runs on to the first closing brackets, so it swallows the
  // good tag and one action results instead of two.
  it.each([
    ['the spaced tag of mixed case', '[[ ACTION:Call | 0100 200 3000 ]]', [{ kind: 'call', first: '0100 200 3000', second: '' }]],
    ['a second value holding bars', '[[ACTION:sms|010|أ|ب]]', [{ kind: 'sms', first: '010', second: 'أ|ب' }]],
    ['values across lines', '[[ACTION:mail|a@b.c|سطر\nسطر]]', [{ kind: 'mail', first: 'a@b.c', second: 'سطر\nسطر' }]],
    ['empty values', '[[ACTION:url||]]', [{ kind: 'url', first: '', second: '' }]],
    ['a bare kind', '[[ACTION:call]]', []],
    ['space between colon and kind', '[[ACTION: call|1]]', []],
    ['an unknown kind', '[[ACTION:telegram|1]]', []],
    ['a kind with digits', '[[ACTION:call2|1]]', []],
    [
      'tags in order of appearance',
      'x [[ACTION:whatsapp|1|hi]] y [[ACTION:maps|Cairo]] z [[action:MAIL|a@b.c|s]]',
      [
        { kind: 'whatsapp', first: '1', second: 'hi' },
        { kind: 'maps', first: 'Cairo', second: '' },
        { kind: 'mail', first: 'a@b.c', second: 's' },
      ],
    ],
    ['a broken tag before a good one', '[[ACTION:call|1 [[ACTION:sms|2|x]]', [{ kind: 'call', first: '1 [[ACTION:sms', second: '2|x' }]],
  ])('parses %s', (_name, input, tags) => {
    expect(parseActions(input)).toEqual(tags);
  });

  it('knows seven kinds in their order', () => {
    // The position in ACTIONS is part of the check, and the icons below must follow the same
    // order.
    expect(ACTIONS.map((a) => a.kind)).toEqual(['whatsapp', 'call', 'sms', 'youtube', 'maps', 'mail', 'url']);
    expect(ACTIONS.map((a) => a.icon)).toEqual(['\u{1F4AC}', '\u{1F4DE}', '\u2709\uFE0F', '\u25B6\uFE0F', '\u{1F4CD}', '\u{1F4E7}', '\u{1F517}']);
  });
});

describe('actionLink', () => {
  // WhatsApp numbers keep digits only, while call and SMS also keep the plus sign. A link must
  // start with http or https, in either case, or it becomes a bare hash. The lone surrogate rows
  // cover broken text: as a number it leaves nothing and does not fall back to the second value,
  // and in a query it becomes the replacement character, since encodeURIComponent would throw on
  // it.
  it.each([
    ['whatsapp', '+20 100', 'أهلا بيكي', 'https://wa.me/20100?text=%D8%A3%D9%87%D9%84%D8%A7%20%D8%A8%D9%8A%D9%83%D9%8A'],
    ['whatsapp', '', 'hi', 'https://wa.me/?text=hi'],
    ['whatsapp', '0100', '', 'https://wa.me/0100?text='],
    ['call', '0100 200 3000', '', 'tel:01002003000'],
    ['call', '', '+20 (100) 2', 'tel:+201002'],
    ['sms', '+20-100', "a&b=c 'ok' (1)!~*._-", "sms:+20100?body=a%26b%3Dc%20'ok'%20(1)!~*._-"],
    ['youtube', '@academy', '', 'https://www.youtube.com/@academy'],
    ['youtube', 'سورة النبأ', '', 'https://www.youtube.com/results?search_query=%D8%B3%D9%88%D8%B1%D8%A9%20%D8%A7%D9%84%D9%86%D8%A8%D8%A3'],
    ['youtube', '', 'quran', 'https://www.youtube.com/results?search_query=quran'],
    ['maps', 'Cairo Tower', '', 'https://www.google.com/maps/search/?api=1&query=Cairo%20Tower'],
    ['maps', '', 'مكة', 'https://www.google.com/maps/search/?api=1&query=%D9%85%D9%83%D8%A9'],
    ['mail', 'a@b.c', 'سؤال', 'mailto:a@b.c?subject=%D8%B3%D8%A4%D8%A7%D9%84'],
    ['mail', 'a@b.c', '', 'mailto:a@b.c?subject='],
    ['url', 'https://x.org/a?b=1', '', 'https://x.org/a?b=1'],
    ['url', '', 'HTTP://X.ORG', 'HTTP://X.ORG'],
    ['url', 'www.x.org', '', '#'],
    ['url', 'javascript:alert(1)', '', '#'],
    ['url', '', '', '#'],
    ['call', '\uD800', 'x', 'tel:'],
    ['maps', 'a\uD800b', '', 'https://www.google.com/maps/search/?api=1&query=a%EF%BF%BDb'],
  ])('%s with %j and %j opens %s', (kind, first, second, link) => {
    expect(actionLink(kind, first, second)).toBe(link);
  });
});

// Whatever a reply holds, the parsed output has only the formatter's own elements,
// no attributes, and every character that is not markup comes back as text.
describe('md as seen by a DOM parser', () => {
  // Upper case because tagName reports HTML elements that way.
  const ALLOWED = new Set(['P', 'BR', 'UL', 'OL', 'LI', 'H4', 'BLOCKQUOTE', 'PRE', 'CODE', 'STRONG', 'EM']);
  // Characters that markup may consume (marks, list numbers, white space).
  const MARKUP = /[*_`#>\-•0-9.)\s]/g;
  const window = new Window();
  const parser = new window.DOMParser();
  // Mixes the formatter's own marks with HTML fragments, entities and action tags, so that joining
  // them produces overlaps that random characters would rarely form.
  const pieces = fc.constantFrom(
    '*',
    '**',
    '_',
    '__',
    '`',
    '```',
    '```js',
    '\n',
    '\n\n',
    '\r\n',
    ' ',
    '\t',
    '# ',
    '#### ',
    '- ',
    '* ',
    '• ',
    '1. ',
    '2) ',
    '> ',
    '<',
    '>',
    '&',
    '"',
    "'",
    '«',
    '»',
    '(',
    ')',
    '؛',
    '.',
    '&lt;',
    '&amp;',
    '&#39;',
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '</pre>',
    '<pre>',
    '</p><p>',
    '<a href="javascript:x">',
    '[[ACTION:url|javascript:x|y]]',
    '[[ACTION:call',
    'مرحبا',
    'يا ست',
    'القرآن',
    'x',
    'y=1',
  );
  // About four pieces in five come from the list above and the rest are arbitrary strings, up to
  // 40 pieces a reply.
  const reply = fc
    .array(fc.oneof({ weight: 4, arbitrary: pieces }, { weight: 1, arbitrary: fc.string({ unit: 'grapheme' }) }), { maxLength: 40 })
    .map((a) => a.join(''));

  it('holds only display elements, without attributes, and keeps every text character', () => {
    fc.assert(
      fc.property(reply, (text) => {
        const doc = parser.parseFromString('<!doctype html><body>' + md(text) + '</body>', 'text/html');
        for (const node of doc.body.querySelectorAll('*')) {
          // Returning false fails the property, and fast-check then shrinks the reply to a smaller
          // one that still fails.
          if (!ALLOWED.has(node.tagName) || node.attributes.length) return false;
        }
        // Applied to both sides, because md may consume marks, list numbers and white space. NUL
        // is removed as well, since an HTML parser does not keep it as body text.
        const kept = (s: string) => s.replace(/\0/g, '').replace(MARKUP, '');
        // textContent decodes entities once, which undoes the escaping: a typed less-than entity
        // is escaped by md and reads back exactly as typed.
        return kept(doc.body.textContent || '') === kept(text);
      }),
      { numRuns: 10_000 },
    );
  });
});

// The formatter scans with indexOf for speed; the reference states the same rules as one
// regular expression each, and the two must agree on every reply.
describe('md against the rules written as plain regular expressions', () => {
  // Leans towards what decides whether a mark counts: runs of one to three marks, several kinds of
  // white space, punctuation on either side, and list or heading marks with and without their
  // space.
  const marks = fc.constantFrom(
    '*',
    '**',
    '***',
    '_',
    '__',
    '___',
    '`',
    '``',
    '```',
    '```js',
    '\n',
    '\n\n',
    '\r',
    ' ',
    '\t',
    '\u00a0',
    '\u2028',
    '\u3000',
    '(',
    ')',
    '«',
    '»',
    '"',
    "'",
    '.',
    ',',
    '!',
    '?',
    ':',
    '؛',
    '&',
    '<',
    '>',
    '#',
    '# ',
    '#### ',
    '##### ',
    '- ',
    '-',
    '• ',
    '* ',
    '1. ',
    '12) ',
    '3.',
    '٣. ',
    '> ',
    '>',
    'a',
    'بس',
    '0',
    // the tags a fence becomes, written in the reply itself
    '<pre>',
    '</pre>',
  );
  // Eight to one in favour of the marks and up to 60 pieces, so most replies are dense with
  // competing marks.
  const reply = fc
    .array(fc.oneof({ weight: 8, arbitrary: marks }, { weight: 1, arbitrary: fc.string({ unit: 'grapheme' }) }), { maxLength: 60 })
    .map((a) => a.join(''));

  it('agrees on generated replies', () => {
    // No expected HTML is needed here: any difference between the two implementations fails. The
    // tables above remain the check on what the output should be.
    fc.assert(
      fc.property(reply, (text) => md(text) === referenceMd(text)),
      { numRuns: 30_000 },
    );
  });

  // Each unit is repeated thousands of times, giving long runs of adjacent or never-closed marks
  // that the generated replies above are too short to reach.
  const kinds: [string, string][] = [
    ['stars', '*'],
    ['spaced stars', ' *a'],
    ['star pairs', '**a'],
    ['underscores', '_'],
    ['backticks', '`'],
    ['lone backticks', '`a '],
    ['fences', '```x'],
    ['action fragments', '[[ACTION:'],
    ['a long line', 'كلام *مهم* جدا **و** `كود` '],
    ['blank lines of spaces', '  \n'],
    ['list lines', '- بند\n'],
    ['mixed marks', '*_`[[ACTION:x|**__``\n> # 1. - '],
    ['escapes', '<&>"\''],
    ['markup in code', '```\n<a href="x">\'y\' & z</a>\n```\n'],
  ];

  it.each(kinds)('agrees on 20 KB of %s', (_name, unit) => {
    // Rounding up makes the text at least 20,000 UTF-16 units long: the three-character unit of
    // spaced stars is repeated 6,667 times, giving 20,001.
    const text = unit.repeat(Math.ceil(20_000 / unit.length));
    expect(md(text)).toBe(referenceMd(text));
  });

  // A long reply's markup is made flat in chunks of a few thousand pieces, and two-letter parts
  // are kept from one reply to the next: a long reply must come out the same, and so must a
  // short one after it.
  it.each(kinds)('agrees on 300 KB of %s, and on a short reply after it', (_name, unit) => {
    const text = unit.repeat(Math.ceil(300_000 / unit.length));
    expect(md(text)).toBe(referenceMd(text));
    expect(md('a `b` *c*')).toBe(referenceMd('a `b` *c*'));
  });

  // Long replies grow the lists of positions, which stay for the next long reply and go with
  // the next short one: each reply must come out the same whatever came before it.
  it('agrees on long and short replies in turn', () => {
    // The order matters: the 70,000 stars come first and again near the end, with short replies
    // and other long ones between, so the second pass meets whatever the earlier replies left
    // behind. Splitting the list into separate tests would lose that sequence.
    const texts = ['*'.repeat(70_000), 'a *b* **c** `d`', 'a\n'.repeat(70_000), '- x\n- *y*', ' *a'.repeat(30_000), '*'.repeat(70_000), '<&>'];
    for (const text of texts) expect(md(text)).toBe(referenceMd(text));
  });
});
