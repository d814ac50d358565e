/*
 * Checks the server's handling of values that arrive from outside or go out into pages: uploaded
 * files, picture addresses, site settings and cache rules. The functions come from three route
 * modules and are called directly, with no server running. Refused uploads are recognized by the
 * error code in the thrown message, whereas unusable picture addresses are silently left out of
 * the list.
 */
import { describe, expect, it } from 'vitest';
import { fileFrom } from '../../../src/server/routes/vision';
import { imageList } from '../../../src/server/routes/trips';
import { siteJson, cacheControl } from '../../../src/server/routes/site';
import { loadConfig } from '../../../src/server/config';

describe('fileFrom', () => {
  // The expected objects are partial, so a row names only the fields it is about. The type may
  // come from the mime field, the data address or a .pdf file name in any letter case; the name
  // also overrides a generic octet-stream.
  it.each([
    ['a data address', { mime: 'image/png', data: 'data:image/png;base64,QUJD' }, { mime: 'image/png', data: 'QUJD' }],
    ['a data address with parameters', { data: 'data:image/jpeg;name=a.jpg;base64,QUJD' }, { mime: 'image/jpeg', data: 'QUJD' }],
    [
      'line breaks inside the base64',
      { mime: 'application/pdf', data: 'data:application/pdf;base64,QU\nJD' },
      { mime: 'application/pdf', data: 'QUJD' },
    ],
    ['a PDF by name alone', { name: 'x.Pdf', data: 'data:;base64,QUJD' }, { mime: 'application/pdf', name: 'x.Pdf' }],
    [
      'a PDF by name that the device typed as octet-stream',
      { name: 'a.pdf', mime: 'application/octet-stream', data: 'data:application/octet-stream;base64,QUJD' },
      { mime: 'application/pdf' },
    ],
    ['an upper-case type', { mime: 'IMAGE/WEBP', data: 'data:image/webp;base64,QUJD' }, { mime: 'image/webp' }],
  ])('reads %s', (_label, body, expected) => {
    expect(fileFrom(body)).toMatchObject(expected);
  });

  // The codes separate two faults: bad_body for data that is not a well-formed base64 data
  // address, bad_file for a type that is absent or not accepted. 'QUJ' fails because base64 comes
  // in groups of four characters.
  it.each([
    ['bare base64 without the data-address header', { mime: 'image/png', data: 'QUJD' }, 'bad_body'],
    ['a web address', { mime: 'image/png', data: 'https://img.example/a.png' }, 'bad_body'],
    ['a data address that is not base64', { mime: 'image/png', data: 'data:image/png,QUJD' }, 'bad_body'],
    ['no type at all', { data: 'data:;base64,QUJD' }, 'bad_file'],
    ['a text type', { mime: 'text/plain', data: 'data:text/plain;base64,QUJD' }, 'bad_file'],
    ['an empty payload', { mime: 'image/png', data: 'data:image/png;base64,' }, 'bad_body'],
    ['characters outside base64', { mime: 'image/png', data: 'data:image/png;base64,QU*D' }, 'bad_body'],
    ['base64 cut short', { mime: 'image/png', data: 'data:image/png;base64,QUJ' }, 'bad_body'],
  ])('refuses %s', (_label, body, code) => {
    expect(() => fileFrom(body)).toThrow(code);
  });

  it('measures the decoded size, so exactly 4 MB passes and one byte more does not', () => {
    const at = 'data:image/png;base64,' + Buffer.alloc(4 * 1024 * 1024).toString('base64');
    // Both payloads encode to the same length: 4194304 and 4194305 bytes each need 1398102 groups
    // of four, which is 5592408 characters. They differ only in padding, two '=' against one, so a
    // check that ignores the padding could not tell them apart.
    const over = 'data:image/png;base64,' + Buffer.alloc(4 * 1024 * 1024 + 1).toString('base64');
    expect(fileFrom({ mime: 'image/png', data: at }).data.length).toBe(5_592_408);
    expect(() => fileFrom({ mime: 'image/png', data: over })).toThrow('too_large');
  });
});

describe('imageList', () => {
  it.each([
    ['one address per line', 'https://a/1.jpg\r\n\n  HTTPS://b/2.png  ', ['https://a/1.jpg', 'HTTPS://b/2.png']],
    ['a list', [' https://a/1.jpg ', ''], ['https://a/1.jpg']],
    ['plain http, which the page would block', 'http://a/1.jpg\nhttps://a/2.jpg', ['https://a/2.jpg']],
    ['plain http in a list sent back by publish', ['http://a/1.jpg', 'https://a/2.jpg'], ['https://a/2.jpg']],
    [
      'script, data, protocol-relative and site-relative addresses',
      'javascript:alert(1)\n//evil/x.png\ndata:image/png;base64,AA\n/local.png\nhttps://\nhttps://ok/x.png',
      ['https://ok/x.png'],
    ],
    ['nothing', null, []],
  ])('keeps only picture addresses from %s', (_label, input, expected) => {
    expect(imageList(input as string | string[] | null)).toEqual(expected);
  });
});

describe('site settings in pages', () => {
  it('can never end a script element or a JS string early', () => {
    // Holds the two risky inputs at once: a closing script tag, which an HTML parser honours even
    // inside a string, and U+2028, which older JavaScript engines treat as a line end within a
    // string literal.
    const site = { ...loadConfig({}).site, api: 'https://x/</script><script>alert(1)</script>\u2028' };
    const json = siteJson(site);
    expect(json).not.toMatch(/<|\u2028/);
    // The escaping must be undone by parsing, so the page still gets the exact address.
    expect(JSON.parse(json).api).toBe(site.api);
  });

  // Compressed copies follow the same rule as the plain file. The icon may be kept for a day
  // (86400 seconds), and an extension without a rule gives undefined.
  it.each([
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['style.css', 'no-cache'],
    ['app.js.br', 'no-cache'],
    ['quran/juz30.json.gz', 'no-cache'],
    ['quran/juz30.json', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icon-512.png', 'public, max-age=86400'],
    ['audio.mp3', undefined],
  ])('gives %s the cache rule %j', (file, rule) => {
    expect(cacheControl(file)).toBe(rule);
  });
});
