// File storage over HTTP: upload into one's own folder, download by URL with its token (ranges too, so
// videos seek; a picture at one of a few widths, as a smaller WebP copy), delete by download URL.
import { createReadStream } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import type { CloudContext } from '../context.ts';
import { CloudHttpError, installErrorHandler, requireCaller } from '../auth/http.ts';
import { RateLimiter, addressKey } from '../auth/rate_limit.ts';
import { countersOf } from '../store/counters.ts';
import { PICTURE_WIDTHS, pictureWidthFor } from '../../protocol/pictures.ts';
import { checkUploadPath, hasDotDot, pathFromDownloadUrl } from './paths.ts';
import { FileError, blobFile, deleteFile, getFileRecord, storeUpload, sweepOrphans, tokenMatches } from './service.ts';
import { SizedCopies } from './sized.ts';

/** One "bytes=a-b" range of a file of `size` bytes; null when unsatisfiable, undefined when absent or not a single range. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  // undefined tells the caller to send the whole file, unlike null, which it turns into a 416.
  if (!header) return undefined;
  // The pattern is anchored at both ends, so a list such as "0-1,5-6" does not match and is
  // ignored. Either number may be empty, but "bytes=-" with neither is turned away below.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    // A lone second number counts from the end: "bytes=-10" of 100 gives 90 to 99. A suffix longer
    // than the file is held at 0 and gives all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end beyond the file is cut to its last byte: "bytes=95-200" of 100 gives 95 to 99.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Also catches an empty file, where start 0 is already not below size 0, and reversed ranges
  // such as 5-2.
  if (start >= size || start > end) return null;
  return { start, end };
}

export async function registerFiles(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const limits = ctx.settings.files;
  const uploadsByAddress = new RateLimiter(countersOf(ctx.store), 'uploads-address', limits.uploadsPerAddressPerHour, 3600_000);
  const copies = new SizedCopies(ctx.settings.dataDir, limits, ctx.log);
  // Runs before the routes below exist, so no upload received by this app can be under way while
  // leftovers are removed.
  const swept = await sweepOrphans(ctx);
  if (swept > 0) ctx.log.info(`Files: removed ${swept} unfinished upload(s)`);

  // Fastify keeps what a plugin installs within it and its children, so the error handler covers
  // these routes and not the rest of the app.
  await app.register(async (scope) => {
    installErrorHandler(scope, ctx, 'files');

    // The body of an upload is the file itself, streamed to disk rather than held in memory.
    scope.register(async (uploads) => {
      // Holds for this inner scope only. The delete route sits in the outer one and still needs
      // the JSON parser for its body.
      uploads.removeAllContentTypeParsers();
      // Passes the unread stream on as request.body; nothing is consumed until storeUpload reads
      // it.
      uploads.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
      // A refused upload is answered before its body is read: drop the rest of it with the connection,
      // which would otherwise stay busy with a half-read request.
      uploads.addHook('onError', async (request, reply) => {
        // complete is true once the whole request has arrived. In that case nothing is left to
        // drop and the connection can be used again.
        if (!request.raw.complete) {
          reply.header('connection', 'close');
          request.raw.resume();
        }
      });
      uploads.post<{ Querystring: { path: string } }>(
        '/api/files/upload',
        { schema: { querystring: { type: 'object', required: ['path'], properties: { path: { type: 'string', minLength: 1, maxLength: 400 } } } } },
        async (request) => {
          // The checks run from here down to the rate limiter, which comes last, so a request
          // refused for its caller, path or declared size does not use up one of the address's
          // uploads for the hour.
          const caller = await requireCaller(ctx, request);
          const check = checkUploadPath(request.query.path, caller.uid);
          if (!check.ok) throw new CloudHttpError(check.code === 'permission-denied' ? 403 : 400, check.code, check.message);
          // A body sent without a content-length counts as 0 here and passes the next check. That
          // check uses the video limit because the real type is not known before the bytes are
          // read.
          const length = Number(request.headers['content-length'] ?? 0);
          if (length > limits.maxVideoBytes) throw new FileError(413, 'file-too-large', `The file is larger than ${Math.floor(limits.maxVideoBytes / (1024 * 1024))} MiB`);
          if (!request.body) throw new FileError(400, 'invalid-format', 'The upload is empty');
          // Taken before the bytes are read: uploads sent at once get no more than one after another.
          if (!(await uploadsByAddress.take(addressKey(request.ip)))) throw new FileError(429, 'resource-exhausted', 'Too many uploads from this address; try again later');
          const { record, downloadURL } = await storeUpload(ctx, limits, {
            path: request.query.path,
            uid: caller.uid,
            declaredType: request.headers['content-type'],
            declaredLength: length,
            body: request.body as Readable,
          });
          return { downloadURL, path: record.path, contentType: record.contentType, size: record.size };
        },
      );
    });

    scope.get<{ Params: { path: string }; Querystring: { token?: string; w?: number } }>(
      '/api/files/o/:path',
      {
        schema: {
          params: { type: 'object', required: ['path'], properties: { path: { type: 'string', maxLength: 400 } } },
          querystring: {
            type: 'object',
            properties: { token: { type: 'string', maxLength: 100 }, w: { type: 'integer', minimum: 1, maximum: PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]! * 4 } },
          },
        },
      },
      async (request, reply) => {
        const path = request.params.path;
        // The slashes of the path arrive encoded, so the whole of it fits one route parameter. A
        // path with ".." is treated as having no record, without asking the store.
        const record = hasDotDot(path) ? null : await getFileRecord(ctx.store, path);
        // A missing file, a missing token and a wrong one share one answer, so a caller cannot
        // learn from it whether the path exists.
        if (!record || !request.query.token || !tokenMatches(record, request.query.token)) {
          throw new CloudHttpError(404, 'not-found', 'No such file');
        }
        const original = blobFile(ctx.settings.dataDir, record.blob);
        // null, from no w or from pictureWidthFor, means the original is sent; so does a copy that
        // cannot be had or opened.
        const width = request.query.w === undefined ? null : pictureWidthFor(request.query.w);
        const found = width === null ? null : await copies.copy({ blob: record.blob, file: original, contentType: record.contentType, size: record.size }, width);
        // Opened now: a replacement removing the copy meanwhile leaves this answer the original.
        const opened: FileHandle | null = found ? await open(found.file, 'r').catch(() => null) : null;
        // Size, content type and etag below follow this one choice. Mixing them, say the
        // original's size with the copy's bytes, would give wrong ranges and lengths.
        const copy = found && opened ? found : null;
        const size = copy?.size ?? record.size;
        // A function, so that no stream is created before the range is known to be good. Its end
        // is inclusive, as parseRange returns it.
        const stream = (range?: { start: number; end: number }) => (opened ? opened.createReadStream(range) : createReadStream(original, range));
        // The year-long immutable caching relies on a replaced file getting a new token and so a
        // new URL. The width in the etag keeps a copy apart from its original.
        reply
          .header('content-type', copy ? 'image/webp' : record.contentType)
          .header('accept-ranges', 'bytes')
          .header('cache-control', 'private, max-age=31536000, immutable')
          .header('etag', copy ? `"${record.token}-${width}"` : `"${record.token}"`)
          .header('x-content-type-options', 'nosniff')
          .header('content-disposition', 'inline');
        const range = parseRange(request.headers.range, size);
        if (range === null) {
          // No stream will take over the open copy on this path, so its handle has to be closed
          // here.
          await opened?.close();
          return reply
            .code(416)
            .type('application/json; charset=utf-8')
            .header('content-range', `bytes */${size}`)
            .send({ code: 'invalid-argument', message: 'Range not satisfiable' });
        }
        if (range) {
          // Both ends count, hence the + 1: 8 to 15 is eight bytes.
          reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', range.end - range.start + 1);
          return reply.send(stream({ start: range.start, end: range.end }));
        }
        reply.header('content-length', size);
        return reply.send(stream());
      },
    );

    scope.post<{ Body: { url: string } }>(
      '/api/files/delete',
      {
        schema: {
          body: { type: 'object', required: ['url'], additionalProperties: false, properties: { url: { type: 'string', minLength: 1, maxLength: 2000 } } },
        },
      },
      async (request) => {
        const caller = await requireCaller(ctx, request);
        const { url } = request.body;
        // Looks at the whole address before a path is taken from it, so dots still encoded in the
        // URL are refused too.
        if (hasDotDot(url)) throw new CloudHttpError(400, 'invalid-argument', 'The address may not contain ".."');
        const path = pathFromDownloadUrl(url, ctx.settings.publicUrl);
        if (path === null) throw new CloudHttpError(400, 'invalid-argument', 'This is not a download address of this cloud');
        // The same rule as for uploading: the path has to lie in the caller's own folder, whoever
        // handed over the address.
        const check = checkUploadPath(path, caller.uid);
        if (!check.ok) throw new CloudHttpError(check.code === 'permission-denied' ? 403 : 400, check.code, check.message);
        // A false result means there was nothing to delete, so a second delete of the same address
        // ends here.
        if (!(await deleteFile(ctx, path))) throw new CloudHttpError(404, 'not-found', 'No such file');
        return {};
      },
    );
  });
}
