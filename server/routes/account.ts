// Membership endpoints: token check, sign-in, password recovery and change, avatar upload.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  addError,
  ApiError,
  requireMember,
  requireNoData,
  SESSION_EXPIRED,
  type FieldErrors,
} from '../http.ts';
import { memberRecord } from '../records.ts';

const NOT_FOUND = 'We could not find a membership for that address.';
const NO_MEMBERSHIP = 'No membership uses this e-mail address.';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const emailBody = {
  type: 'object',
  additionalProperties: false,
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 50 } },
} as const;

/**
 * The spread is shallow, so this properties object replaces the one from emailBody and has to list
 * email again. The required list is inherited, which leaves remember optional.
 */
const loginBody = {
  ...emailBody,
  properties: { email: { type: 'string', maxLength: 50 }, remember: { type: 'boolean' } },
} as const;

/**
 * Null passes the schema so that the handler can answer it with a message for the field; the keys
 * themselves must still be present.
 */
const passwordField = { type: ['string', 'null'], maxLength: 100 } as const;
const changePasswordBody = {
  type: 'object',
  additionalProperties: false,
  required: ['current_password', 'password', 'password_confirm'],
  properties: { current_password: passwordField, password: passwordField, password_confirm: passwordField },
} as const;

const CONTROL = /\p{Cc}/u;

/**
 * The kind of a picture is decided by its leading bytes, and ext becomes the extension it is
 * stored under.
 */
const IMAGE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    // subarray stops at the end of a short buffer, so an upload under 8 bytes compares unequal
    // instead of throwing.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    // RIFF is a container that WAV and AVI use too, so bytes 8 to 11 must also name WEBP.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export const UPLOAD_LIMIT = 2 * 1024 * 1024;

export const accountRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { state, uploads } = app.velk;
  // Runs as a preValidation hook, before the body schema is applied or an upload is read. The
  // member is not passed on, so the handlers call requireMember again to get it.
  const authenticate = async (request: FastifyRequest) => {
    requireMember(state, request);
  };

  // The verdict travels in status_code inside the body; the handler does not set the HTTP status
  // for an unknown session.
  app.post('/validate', async (request) => {
    requireNoData(request);
    const member = state.memberForAuthorization(request.headers.authorization);
    return member
      ? { status_code: 200, message: 'Your session is valid.' }
      : { status_code: 401, message: SESSION_EXPIRED };
  });

  app.post('/login', { schema: { body: loginBody } }, async (request, reply) => {
    const { email } = request.body;
    // The schema limits only the length, so an empty address gets this far and receives its own
    // text.
    if (email === '') throw new ApiError(422, NOT_FOUND, { email: ['Please enter your e-mail address.'] });
    const member = state.memberByEmail(email);
    if (!member) throw new ApiError(422, NOT_FOUND, { email: [NO_MEMBERSHIP] });
    // The site is asked for on each request because main.ts may set it only once the server is
    // listening.
    const record = memberRecord(member, app.velk.site());
    // Fastify would send a returned string as text/plain; with a JSON type set, it goes out
    // unmodified. A member's client parses once to get a string and again to get the object with
    // cards.
    reply.type('application/json; charset=utf-8');
    // Members come back as a JSON string holding the JSON of the card list;
    // generic members as the record itself.
    return member.generic ? JSON.stringify(record) : JSON.stringify(JSON.stringify({ cards: [record] }));
  });

  app.post('/user/forgot-password', { schema: { body: emailBody } }, async (request) => {
    const { email } = request.body;
    if (!EMAIL.test(email))
      throw new ApiError(422, 'Please check the e-mail address.', {
        email: ['Please enter a valid e-mail address.'],
      });
    const member = state.memberByEmail(email);
    if (!member) throw new ApiError(422, NOT_FOUND, { email: [NO_MEMBERSHIP] });
    return { message: `We have sent instructions to reset your password to ${member.email}.` };
  });

  // checksOwnText turns off the shared broken-text check, so that such text is reported together
  // with the other field errors. A body that is not JSON is still refused with 400 before this
  // route's own hook runs.
  app.post(
    '/user/changepassword',
    { schema: { body: changePasswordBody }, preValidation: authenticate, config: { checksOwnText: true } },
    async (request) => {
      const member = requireMember(state, request);
      const { current_password, password, password_confirm } = request.body;
      const errors: FieldErrors = {};
      // Control characters and broken text (a lone surrogate, which would hash like U+FFFD) never belong in a password.
      const badText = (value: string | null, label: string) => {
        // Null is left to the "required" branch of each field.
        if (value === null) return undefined;
        if (!value.isWellFormed()) return `The ${label} is not well-formed text.`;
        if (CONTROL.test(value)) return `The ${label} may not contain control characters.`;
        return undefined;
      };
      // The order matters: checkPassword sees only text that is well-formed, free of control
      // characters and not empty.
      const currentBad = badText(current_password, 'current password');
      if (currentBad) addError(errors, 'current_password', currentBad);
      else if (!current_password) addError(errors, 'current_password', 'The current password is required.');
      else if (!state.checkPassword(member, current_password))
        addError(errors, 'current_password', 'The current password is not correct.');
      const newBad = badText(password, 'new password');
      if (newBad) addError(errors, 'password', newBad);
      else if (!password) addError(errors, 'password', 'The new password is required.');
      else {
        // Both rules are tested, so "abc" is reported as too short and as lacking a digit. The
        // length counts UTF-16 units, and only A to Z in either case count as letters.
        if (password.length < 8)
          addError(errors, 'password', 'The new password must be at least 8 characters.');
        if (!/[A-Za-z]/.test(password) || !/\d/.test(password))
          addError(errors, 'password', 'The new password must contain a letter and a digit.');
      }
      // The comparison is skipped when the new password is empty or null, so a missing password
      // does not also report a mismatch.
      const confirmBad = badText(password_confirm, 'confirmation');
      if (confirmBad) addError(errors, 'password_confirm', confirmBad);
      else if (!password_confirm) addError(errors, 'password_confirm', 'Please confirm the new password.');
      else if (password && password_confirm !== password)
        addError(errors, 'password_confirm', 'The confirmation does not match the new password.');
      if (Object.keys(errors).length) throw new ApiError(422, 'Your password could not be changed.', errors);
      // Null cannot arrive here: it would have added an error above and thrown.
      state.setPassword(member, password!);
      return { message: 'Your password has been changed.' };
    },
  );

  app.post(
    '/user/upload-avatar',
    { config: { rawUpload: true }, preValidation: authenticate },
    async (request) => {
      const member = requireMember(state, request);
      if (!request.isMultipart()) {
        throw new ApiError(422, 'Please choose a picture to upload.', {
          photo: ['The picture must be sent as a multipart form, in the field photo.'],
        });
      }
      let picture: Buffer | undefined;
      let tooLarge = false;
      try {
        // Form fields are skipped. Each file is drained before its field name is looked at,
        // because the iterator does not move on while a file stream is unread.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          const chunks: Buffer[] = [];
          // Read to the end even past the limit, so that the reply is not sent while the client still sends.
          for await (const chunk of part.file) if (!part.file.truncated) chunks.push(chunk as Buffer);
          if (part.fieldname !== 'photo' && part.fieldname !== 'file') continue;
          // The flag is final only once the stream has ended. The plugin is registered with
          // throwFileSizeLimit false, so an oversized file arrives cut short rather than as an
          // error.
          if (part.file.truncated) tooLarge = true;
          else picture ??= Buffer.concat(chunks);
        }
      } catch (error) {
        // The multipart plugin gives status 413 when a count limit is passed, such as a second
        // file where one is allowed. Other failures while reading become 400.
        const status = (error as { statusCode?: number }).statusCode;
        if (status === 413)
          throw new ApiError(413, 'The upload holds too many parts.', { photo: ['Send one picture only.'] });
        throw new ApiError(400, 'The upload could not be read.', {
          photo: ['The upload could not be read.'],
        });
      }
      // Tested before the missing picture, since an oversized file leaves picture undefined and
      // would otherwise be answered as if none had been chosen.
      if (tooLarge)
        throw new ApiError(413, 'The picture is too large.', { photo: ['The picture may be at most 2 MB.'] });
      // An empty file yields a buffer of length 0, not undefined, hence the second test.
      if (!picture || picture.length === 0)
        throw new ApiError(422, 'Please choose a picture to upload.', {
          photo: ['Please choose a picture to upload.'],
        });
      const type = IMAGE_TYPES.find((t) => t.test(picture!));
      if (!type)
        throw new ApiError(422, 'This file is not a picture.', {
          photo: ['The picture must be a PNG, JPEG, GIF or WebP file.'],
        });
      // The stored name is ours; nothing of the client's file name is used.
      const name = await uploads.savePhoto(member.id, picture, type.ext);
      // Set only after the file has been saved, so a failed save leaves the member's previous
      // photo in place.
      member.photo = `/uploads/${name}`;
      return {
        message: 'Your profile photo has been updated.',
        user_info: memberRecord(member, app.velk.site()),
      };
    },
  );
};
