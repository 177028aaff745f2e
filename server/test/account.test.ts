/*
 * Sends real HTTP requests to one server and checks the account endpoints: token validation,
 * settings, login, forgotten and changed passwords, and avatar upload. All tests share that server
 * and its state, which is reset before each test, so a changed password or an uploaded picture
 * does not reach the next one. Tests that need a signed-in member first fetch a bearer token and
 * pass it along with each request. The assertions pin status codes, many message texts and the
 * names of the refused fields, so a change in wording or in the order of the fields shows up here.
 */
import { before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, post, reset, tokenFor, useServer } from './helpers.ts';
import { encodePng } from '../png.ts';
import type { Setting } from '../state.ts';

const server = useServer();
/**
 * The tests count on this member's state after a reset: the password 'velk-pass-2026', and no
 * photo.
 */
const AVA = 'ava.member@velk.example';
const EXPIRED = 'Your session has expired. Please sign in again.';

// Being at file level, the hook runs for the tests of every group. Two password tests end with a
// different password, 'new-pass-1' or 'other-pass-8', while the others start from 'velk-pass-2026'
// and would fail without it.
beforeEach(() => reset(server));

describe('validate', () => {
  test('answers 200 with a status code for known, unknown and missing tokens', async () => {
    const token = await tokenFor(server, AVA);
    const good = await post(server, '/api/validate', '', token);
    assert.equal(good.status, 200);
    assert.equal(good.json.status_code, 200);
    // A bad or missing token still gets HTTP 200 here; the refusal is in the body's status_code.
    // The endpoints for changing a password and uploading an avatar answer the same failure with a
    // real 401.
    for (const bad of ['not-a-token', undefined]) {
      const reply = await post(server, '/api/validate', '', bad);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.json, { status_code: 401, message: EXPIRED });
    }
  });
});

describe('appsettings', () => {
  test('lists the settings for the empty-text body and refuses data', async () => {
    // The body is two quote characters, the JSON for a string. An object with data, as sent
    // further down, is refused under the key 'body'.
    const reply = await call<Setting[]>(server, 'POST', '/api/appsettings', { body: '""' });
    assert.equal(reply.status, 200);
    // The position matters as well as the value: enable_login has to come first, with the number 1
    // and not the text '1'.
    assert.deepEqual(reply.json[0], { settings_name: 'enable_login', settings_value: 1 });
    // Only a lower bound, so settings can be added without touching this test.
    assert.ok(reply.json.length >= 3);
    const refused = await post(server, '/api/appsettings', { x: 1 });
    assert.equal(refused.status, 422);
    assert.ok(refused.json.errors.body);
  });

  test('follows the test-mode settings, including removal', async () => {
    await post(server, '/__test/settings', { enable_login: '0' });
    let list = (await post<Setting[]>(server, '/api/appsettings', '')).json;
    // The value comes back with the type it was set with: the text '0' must not turn into the
    // number 0. The entry also keeps its first place in the list.
    assert.deepEqual(list[0], { settings_name: 'enable_login', settings_value: '0' });
    // Null removes the setting. It must vanish from the list, not appear there with a null value.
    await post(server, '/__test/settings', { enable_login: null });
    list = (await post<Setting[]>(server, '/api/appsettings', '')).json;
    assert.equal(
      list.some((s) => s.settings_name === 'enable_login'),
      false,
    );
  });
});

describe('login', () => {
  test('member form: a JSON string holding the card list', async () => {
    const reply = await post<string>(server, '/api/login', { email: AVA, remember: false });
    assert.equal(reply.status, 200);
    assert.equal(typeof reply.json, 'string');
    // The reply is JSON inside JSON: the first parse, already done for reply.json, yields a
    // string, and only this second one yields the object with the cards.
    const inner = JSON.parse(reply.json);
    assert.equal(inner.cards[0].email, AVA);
    assert.equal(inner.cards[0].photo, null);
    // Tests for the key itself, so even isGeneric: false would fail.
    assert.equal('isGeneric' in inner.cards[0], false);
  });

  test('generic form: the record itself, marked isGeneric', async () => {
    const reply = await post(server, '/api/login', {
      email: 'generic.member@velk.example',
      remember: false,
    });
    // Here one parse is enough: the fields sit directly on the reply, with no inner string and no
    // card list.
    assert.equal(reply.json.isGeneric, true);
    assert.equal(reply.json.email, 'generic.member@velk.example');
  });

  test('matches the address in any case but answers with the stored spelling', async () => {
    const reply = await post<string>(server, '/api/login', {
      email: 'Ava.Member@velk.example',
      remember: false,
    });
    // AVA is all lower case while the request had capitals, so a reply that echoed the typed
    // address would fail.
    assert.equal(JSON.parse(reply.json).cards[0].email, AVA);
  });

  test('case folding never lets a look-alike letter stand for another', async () => {
    // Each address is paired with whether it must find a member; only the plain ASCII capitals do.
    // JavaScript lower-cases the Kelvin sign to an ordinary k and upper-cases the dotless i to I,
    // so a comparison through toLowerCase or toUpperCase alone would accept some of these. The
    // third case stays a Kelvin sign because that sign is already a capital.
    const cases: [string, boolean][] = [
      ['BEN.MEMBER@VELK.EXAMPLE', true],
      ['ben.member@vel\u212A.example', false], // the Kelvin sign
      ['ben.member@vel\u212a.example'.toUpperCase(), false],
      ['generic.member@velk.example'.replace('i', '\u0131'), false], // dotless i
      ['generic.member@velk.example'.replace('i', '\u0130'), false], // dotted capital I
      ['ava.member@velk.e\u0445ample', false], // Cyrillic ha
    ];
    for (const [email, found] of cases) {
      const login = await post(server, '/api/login', { email, remember: false });
      assert.equal(login.status, found ? 200 : 422, email);
      // Both endpoints look a member up by address, so they have to agree on every case.
      const forgot = await post(server, '/api/user/forgot-password', { email });
      assert.equal(forgot.status, found ? 200 : 422, email);
    }
  });

  test('refuses unknown, empty, over-long, mistyped and extra input with 422', async () => {
    // Each body is paired with the key its error must appear under. An unknown key is refused by
    // its own name, not ignored, and a body that is an array instead of an object is refused as a
    // whole under 'body'.
    const cases: [unknown, string][] = [
      [{ email: 'nobody@velk.example', remember: false }, 'email'],
      [{ email: '', remember: false }, 'email'],
      [{ email: 'a'.repeat(51), remember: false }, 'email'],
      [{ email: 42, remember: false }, 'email'],
      [{ remember: false }, 'email'],
      [{ email: AVA, remember: 'yes' }, 'remember'],
      [{ email: AVA, remember: false, admin: true }, 'admin'],
      [[AVA], 'body'],
    ];
    for (const [body, field] of cases) {
      const reply = await post(server, '/api/login', body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.equal(typeof reply.json.message, 'string');
      // Each key in errors holds a list of texts, and the first must not be empty. A failure
      // prints the body sent and the whole reply.
      assert.ok(reply.json.errors[field]?.[0], `${JSON.stringify(body)} -> ${reply.text}`);
    }
    const unknown = await post(server, '/api/login', { email: 'nobody@velk.example', remember: false });
    assert.equal(unknown.json.message, 'We could not find a membership for that address.');
  });
});

describe('forgot-password', () => {
  test('confirms for a member and refuses bad or unknown addresses', async () => {
    const ok = await post(server, '/api/user/forgot-password', { email: AVA });
    assert.equal(ok.status, 200);
    // The confirmation repeats the address; the dots are escaped so that they match only dots.
    assert.match(ok.json.message, /ava\.member@velk\.example/);
    for (const email of ['not-an-address', 'nobody@velk.example', '']) {
      const reply = await post(server, '/api/user/forgot-password', { email });
      assert.equal(reply.status, 422);
      assert.ok(reply.json.errors.email[0]);
    }
  });
});

describe('changepassword', () => {
  // Null keeps the key in the body with no value. Leaving the key out is a different input, tested
  // separately with a handwritten body.
  const body = (current: string | null, password: string | null, confirm: string | null) => ({
    current_password: current,
    password,
    password_confirm: confirm,
  });

  test('needs a valid bearer token', async () => {
    // The passwords sent are valid, so the 401 can only come from the token.
    for (const token of [undefined, 'forged']) {
      const reply = await post(
        server,
        '/api/user/changepassword',
        body('velk-pass-2026', 'new-pass-1', 'new-pass-1'),
        token,
      );
      assert.equal(reply.status, 401);
      assert.equal(reply.json.message, EXPIRED);
    }
  });

  test('names every refused field, up to two texts each', async () => {
    const token = await tokenFor(server, AVA);
    const empty = await post(server, '/api/user/changepassword', body(null, null, null), token);
    assert.equal(empty.status, 422);
    // Compares the keys in order, so the errors must follow the order of the form's fields as well
    // as name all three.
    assert.deepEqual(Object.keys(empty.json.errors), ['current_password', 'password', 'password_confirm']);
    // A wrong current password does not end the checks: the same reply also lists two texts for
    // the new password and the mismatch of 'abc' and 'abd'.
    const bad = await post(server, '/api/user/changepassword', body('wrong', 'abc', 'abd'), token);
    assert.equal(bad.json.errors.current_password[0], 'The current password is not correct.');
    assert.equal(bad.json.errors.password.length, 2);
    assert.equal(bad.json.errors.password_confirm[0], 'The confirmation does not match the new password.');
    // Absent keys are reported just as null ones are.
    const missing = await post(server, '/api/user/changepassword', { password: 'x' }, token);
    assert.equal(missing.status, 422);
    assert.ok(missing.json.errors.current_password);
  });

  test('refuses control characters with a text for each field that holds one', async () => {
    const token = await tokenFor(server, AVA);
    // Samples from each range of control characters: below U+0020, U+007F itself, and U+0085 from
    // the block above it.
    for (const control of ['\u0000', '\n', '\t', '\u007f', '\u0085']) {
      // The control character ends the current password and sits inside the new one. A newline or
      // tab at the end would go unnoticed if the value were trimmed before the check. The
      // confirmation has none, but it is refused too, for another reason, since it differs from
      // the new password.
      const reply = await post(
        server,
        '/api/user/changepassword',
        body(`velk-pass-2026${control}`, `new-pass${control}1`, 'new-pass-1'),
        token,
      );
      assert.equal(reply.status, 422, JSON.stringify(control));
      assert.deepEqual(Object.keys(reply.json.errors), ['current_password', 'password', 'password_confirm']);
      assert.match(reply.json.errors.current_password[0], /control characters/);
      assert.match(reply.json.errors.password[0], /control characters/);
      assert.doesNotMatch(reply.json.errors.password_confirm[0], /control characters/);
    }
    const confirm = await post(
      server,
      '/api/user/changepassword',
      body('velk-pass-2026', 'new-pass-1', 'new-pass-1\r'),
      token,
    );
    // Only the confirmation holds a control character here, so it must be the only field named;
    // the two valid fields stay out of the errors.
    assert.deepEqual(Object.keys(confirm.json.errors), ['password_confirm']);
    assert.match(confirm.json.errors.password_confirm[0], /control characters/);
    // Nothing was changed by the refused requests.
    const ok = await post(
      server,
      '/api/user/changepassword',
      body('velk-pass-2026', 'new-pass-1', 'new-pass-1'),
      token,
    );
    assert.equal(ok.status, 200, ok.text);
  });

  test('refuses text that is not well-formed (lone surrogates) with a text for each field', async () => {
    const token = await tokenFor(server, AVA);
    // A high half of a surrogate pair, a low half, and a low half between letters. UTF-8 has no
    // form for a lone half, and Node's encoder writes U+FFFD for each, so two different passwords
    // would end up as the same bytes.
    for (const lone of ['\ud800', '\udfff', 'x\udc00y']) {
      const reply = await post(
        server,
        '/api/user/changepassword',
        body(`velk-pass-2026${lone}`, `new-pass-1${lone}`, `new-pass-1${lone}`),
        token,
      );
      assert.equal(reply.status, 422, JSON.stringify(lone));
      // Compares the whole object: each field has exactly this one text. The current password is
      // also wrong with the extra half, yet no second text may say so.
      assert.deepEqual(reply.json.errors, {
        current_password: ['The current password is not well-formed text.'],
        password: ['The new password is not well-formed text.'],
        password_confirm: ['The confirmation is not well-formed text.'],
      });
    }
    // A password set with one lone surrogate would be matched by another.
    const set = await post(
      server,
      '/api/user/changepassword',
      body('velk-pass-2026', 'new-pass-1\ud800', 'new-pass-1\ud800'),
      token,
    );
    assert.equal(set.status, 422);
    // Succeeds only if the refused request above left the original password in place.
    assert.equal(
      (
        await post(
          server,
          '/api/user/changepassword',
          body('velk-pass-2026', 'new-pass-1', 'new-pass-1'),
          token,
        )
      ).status,
      200,
    );
    // Elsewhere, the field that holds it is named.
    for (const [path, data, field] of [
      ['/api/login', { email: 'ava.member\ud800@velk.example' }, 'email'],
      ['/api/user/forgot-password', { email: '\udfff@velk.example' }, 'email'],
      ['/api/shop/search', { keyword: 'caf\ud83d', limit: 3 }, 'keyword'],
      ['/api/shop/search', { category: ['Food', '\ud800'] }, 'category'],
    ] as const) {
      const reply = await post(server, path, data);
      assert.equal(reply.status, 422, path);
      // The text uses the field's key, as in 'The email is not well-formed text.' A bad item
      // within a list is reported under the key of the list. The login body leaves out remember,
      // and still only email may be named.
      assert.deepEqual(reply.json.errors, { [field]: [`The ${field} is not well-formed text.`] }, path);
    }
  });

  test('changes the password, after which only the new one is accepted', async () => {
    const token = await tokenFor(server, AVA);
    const ok = await post(
      server,
      '/api/user/changepassword',
      body('velk-pass-2026', 'fresh-pass-7', 'fresh-pass-7'),
      token,
    );
    assert.equal(ok.status, 200);
    assert.equal(ok.json.message, 'Your password has been changed.');
    const old = await post(
      server,
      '/api/user/changepassword',
      body('velk-pass-2026', 'other-pass-8', 'other-pass-8'),
      token,
    );
    // The status is 422 and not 401: the token from before the change still holds, and only the
    // password is refused. The next request uses that token once more.
    assert.equal(old.status, 422);
    const again = await post(
      server,
      '/api/user/changepassword',
      body('fresh-pass-7', 'other-pass-8', 'other-pass-8'),
      token,
    );
    assert.equal(again.status, 200);
  });
});

describe('upload-avatar', () => {
  let png: Buffer;
  before(async () => {
    // Two by two pixels at four bytes each make the 16 bytes. Encoding is asynchronous, so it
    // happens once before the group's tests, which only read the result.
    png = await encodePng(2, 2, new Uint8Array(16).fill(200));
  });
  const form = (field: string, data: Buffer, filename = 'me.png') => {
    const f = new FormData();
    // The part is labelled with a type that is no picture type, so the server cannot accept or
    // refuse a file by its declared type and has to look at the bytes.
    f.append(field, new Blob([data], { type: 'multipart/form-data' }), filename);
    return f;
  };

  test('stores a picture under its own name and serves it back', async () => {
    const token = await tokenFor(server, AVA);
    const reply = await call(server, 'POST', '/api/user/upload-avatar', {
      body: form('photo', png, '../../etc/evil.png'),
      token,
    });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(typeof reply.json.message, 'string');
    assert.equal(reply.json.user_info.email, AVA);
    const photo: string = reply.json.user_info.photo;
    // An absolute address with 32 hex digits as the name: nothing of the path or name sent in the
    // form may remain.
    assert.match(photo, new RegExp(`^${server.base}/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(photo);
    assert.equal(served.headers.get('content-type'), 'image/png');
    // The picture comes back byte for byte, so it must be stored without being encoded again.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    // The member record follows, and a reset forgets the upload.
    const login = await post<string>(server, '/api/login', { email: AVA, remember: false });
    assert.equal(JSON.parse(login.json).cards[0].photo, photo);
    await reset(server);
    assert.equal((await fetch(photo)).status, 404);
  });

  test('accepts the file field too, and JPEG, GIF and WebP by their first bytes', async () => {
    const token = await tokenFor(server, AVA);
    // These hold little more than a signature: ff d8 ff for JPEG, 'GIF89a', and 'RIFF' with 'WEBP'
    // at offset 8 after a zeroed length. None is a complete picture, so a server that decoded the
    // files fully would fail this test.
    const samples: [string, Buffer][] = [
      ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
      ['gif', Buffer.from('GIF89a....')],
      ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')])],
    ];
    for (const [ext, data] of samples) {
      const reply = await call(server, 'POST', '/api/user/upload-avatar', {
        body: form('file', data, 'x.bin'),
        token,
      });
      assert.equal(reply.status, 200, reply.text);
      // Each file was sent as 'x.bin', so the extension must come from the content.
      assert.ok(reply.json.user_info.photo.endsWith(`.${ext}`));
    }
  });

  test('refuses missing tokens, non-pictures, oversized files and non-multipart bodies', async () => {
    const token = await tokenFor(server, AVA);
    const noToken = await call(server, 'POST', '/api/user/upload-avatar', { body: form('photo', png) });
    assert.equal(noToken.status, 401);
    assert.equal(noToken.json.message, EXPIRED);
    // Markup under a .png name: the name must not outweigh the bytes.
    const svg = await call(server, 'POST', '/api/user/upload-avatar', {
      body: form(
        'photo',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'x.png',
      ),
      token,
    });
    assert.equal(svg.status, 422);
    assert.ok(svg.json.errors.photo[0]);
    // Starts with a valid PNG, so only the size can be the reason for refusal. The zeros alone are
    // 2 MiB and the picture takes it past that. The status differs from the other refusals, but
    // the error is still filed under photo.
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]);
    const tooBig = await call(server, 'POST', '/api/user/upload-avatar', {
      body: form('photo', big),
      token,
    });
    assert.equal(tooBig.status, 413);
    assert.ok(tooBig.json.errors.photo[0]);
    // The picture is valid; only the field name is wrong, being neither photo nor file.
    const wrongField = await call(server, 'POST', '/api/user/upload-avatar', {
      body: form('picture', png),
      token,
    });
    assert.equal(wrongField.status, 422);
    const plain = await post(server, '/api/user/upload-avatar', { photo: 'x' }, token);
    assert.equal(plain.status, 422);
    // A body that is neither JSON nor multipart also gets 422, not a parser's 400 or 415.
    const garbage = await call(server, 'POST', '/api/user/upload-avatar', { body: 'not json', token });
    assert.equal(garbage.status, 422);
  });
});
