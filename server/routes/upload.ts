/*
 * Stores pictures sent by signed-in members, removes them again and serves a member's public card.
 * An upload is read completely, then its kind, bytes, sender and hourly quota are checked in turn,
 * and only then does the shared s.uploads service write anything. Removal goes through the same
 * service, which decides whether the file belongs to the caller and is free to go; the route turns
 * that result into a status code.
 */
import multipart from '@fastify/multipart'
import type { FastifyError } from 'fastify'
import { signedIn } from '../auth'
import { parseId } from '../domain/itemsInput'
import { fileUrl, memberPicUrl, originOf } from '../domain/itemsRecord'
import { MEMBER_PICTURES } from '../domain/members'
import { FOLDER_OF, MAX_UPLOAD_BYTES, pictureType, UPLOAD_KINDS, type UploadKind } from '../domain/uploads'
import { badRequest, envelope, ok, refuse } from '../envelope'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/upload'
import { NO_ITEM, NOT_YOURS } from './InformationDelivery'

export const Texts = {
  noPicture: '请选择图片',
  notPicture: '只能上传图片（PNG、JPG、GIF、WebP）',
  tooBig: '图片不能超过5MB',
  oneAtATime: '一次只能上传一张图片',
  tooOften: '上传过于频繁，请稍后再试',
  removed: '删除成功',
  noFile: '文件不存在',
  inUse: '图片正在使用，不能删除',
} as const

/** Uploads one member may make in an hour. */
export const UPLOADS_PER_HOUR = 120
/**
 * The quota window slides: it reaches back one hour from the current request and does not restart
 * on the clock hour.
 */
const HOUR_MS = 60 * 60 * 1000

/** Uploading pictures and a member's public card. Registered with the prefix /api/u. */
const uploadRoutes: AreaPlugin = async (app, { s }) => {
  const uploads = s.uploads

  // Multipart is read only by the upload route.
  await app.register(async (scope) => {
    // Registered inside a child scope, so Fastify keeps the parser away from the routes on app.
    // Exceeding a limit makes the parsing loop below throw, and the catch block turns that into a
    // reply.
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, fieldSize: 100, parts: 8, fieldNameSize: 50 },
    })

    scope.post('/upload', signedIn, async (request, reply) => {
      if (!request.isMultipart()) return badRequest(reply, Texts.noPicture)
      let kind = ''
      let bytes: Buffer | null = null
      try {
        for await (const part of request.parts()) {
          // Parts may arrive in any order, so nothing is judged inside the loop. A repeated type
          // field overwrites the earlier one, while the first image is the one kept.
          if (part.type === 'field') {
            if (part.fieldname === 'type' && typeof part.value === 'string') kind = part.value
          } else if (part.fieldname === 'image' && bytes === null) {
            // Holds the whole file in memory, bounded by fileSize, and throws once the file is
            // larger.
            bytes = await part.toBuffer()
          } else {
            // An unwanted file still has to be drained, because the parser waits for its stream to
            // be consumed before it moves on.
            part.file.resume()
          }
        }
      } catch (err) {
        const e = err as FastifyError
        // Has to come before the general 413 test: an oversized file carries that status too and
        // would otherwise be reported as a second file.
        if (e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send(refuse(Texts.tooBig, 413))
        if (e.statusCode === 413) return reply.code(413).send(refuse(Texts.oneAtATime, 413))
        // Other failures go on to Fastify's error handling.
        throw err
      }
      if (!UPLOAD_KINDS.includes(kind as UploadKind)) return badRequest(reply)
      // null means no image part arrived; length 0 means one came without content.
      if (bytes === null || bytes.length === 0) return badRequest(reply, Texts.noPicture)
      // Judged by the bytes, never by the name or the declared type.
      const type = pictureType(bytes)
      if (type === null) return reply.code(415).send(refuse(Texts.notPicture, 415))
      const member = s.members.byId(request.memberId)
      if (!member) return reply.code(403).send(refuse(NOT_YOURS, 403))
      // Article pictures are for authors; every member may change the own pictures.
      if (kind === 'Article' && member.status !== 1) return reply.code(403).send(refuse(NOT_YOURS, 403))
      // With 119 stored in the past hour one more passes; with 120 the request is refused. Earlier
      // refusals stored nothing, so they do not use up the quota.
      if (uploads.countSince(member.id, s.now() - HOUR_MS) >= UPLOADS_PER_HOUR) return reply.code(429).send(refuse(Texts.tooOften, 429))

      const folder = FOLDER_OF[kind as UploadKind]
      // The name comes from store, which is given the detected type but not the sender's file
      // name.
      const name = uploads.store(member.id, kind as UploadKind, bytes, type)
      const prefix = `${originOf(request)}/UserFiles/${folder}/`
      // The folder address travels in the message field, and clients get the full url as well as
      // the bare name.
      return envelope(0, prefix, { url: fileUrl(originOf(request), folder, name), newNmae: name })
    })
  })

  app.post('/user/homeinfo/:id', { ...signedIn, schema: schema.homeinfo }, async (request, reply) => {
    const id = parseId(request.params.id)
    if (id === null) return badRequest(reply)
    const member = s.members.byId(id)
    if (!member) return reply.code(404).send(refuse(NO_ITEM, 404))
    const origin = originOf(request)
    // An unset picture stays '', since joining it would give the address of the folder.
    const picture = (name: string) => (name === '' ? '' : fileUrl(origin, MEMBER_PICTURES, name))
    return ok('成功', {
      erweima: picture(member.taobao),
      gzh: picture(member.invitation_code),
      pic: memberPicUrl(origin, member.photo),
      uid: member.id,
      info: member.answer,
      name: member.name,
    })
  })
}

/** Removing an own upload. Registered with the prefix /api/upload. */
export const uploadRemovalRoutes: AreaPlugin = async (app, { s }) => {
  const uploads = s.uploads

  app.post('/DelUploadFile', { ...signedIn, schema: schema.DelUploadFile }, async (request, reply) => {
    // Type wins when both spellings are sent; with neither, the empty kind is refused just below.
    const kind = request.body.Type ?? request.body.type ?? ''
    if (!UPLOAD_KINDS.includes(kind as UploadKind)) return badRequest(reply)
    // The stored path is the bare generated name; anything with a folder in it is refused.
    const result = uploads.remove(request.memberId, request.body.url ?? '')
    if (result === 'removed') return ok(Texts.removed, null)
    if (result === 'not yours') return reply.code(403).send(refuse(NOT_YOURS, 403))
    if (result === 'in use') return reply.code(409).send(refuse(Texts.inUse, 409))
    // Reached for any other result, such as an unknown name, a path or a missing url, which was
    // passed on as ''.
    return reply.code(404).send(refuse(Texts.noFile, 404))
  })
}

export default uploadRoutes
