// Pictures: the caller's avatar (read and upload) and identity photos by address.
import { randomUUID } from 'node:crypto'
import type { SandboxContext } from '../../server.ts'
import { Refusal, TOKEN_EXPIRED, fail, ok } from '../../envelope.ts'
import type { EndpointTable } from './endpoint.ts'

/**
 * Reads and stores picture bytes that live in database columns. The avatar belongs to the caller's
 * user row, found by the UUID of the session, and leaves as base64 inside an envelope, while an
 * identity photo leaves as raw bytes with headers of its own. The download verifies a token from
 * its form fields, because its entry asks for none in the header. An upload has to pass the size
 * and signature checks before the row is updated.
 */
export function mediaEndpoints(ctx: SandboxContext): EndpointTable {
  const { db, sessions } = ctx

  return {
    getUserImages: {
      module: 'core',
      auth: true,
      // The userName field is only compared with the session's name and never selects the row. A
      // user without an avatar gets a success envelope without data.
      handle: (call) => {
        const f = call.fields
        if (f.required('userName', '缺少参数 userName', 64) !== call.user!.userName) throw new Refusal('无权查看其他用户的头像', 'qel-core-403')
        f.oneOf('type', ['zp'] as const, 'zp')
        f.oneOf('isBase64', ['true'] as const, 'true')
        const row = db.prepare('SELECT AVATAR FROM users WHERE UUID = ?').get(call.user!.uuid) as { AVATAR: Buffer | null } | undefined
        if (!row?.AVATAR) return ok('core', undefined, '暂无头像')
        return ok('core', { img: row.AVATAR.toString('base64') }, '查询成功')
      },
    },

    'oApp/downloadLargeFile': {
      module: 'core',
      auth: false,
      methods: ['GET'],
      handle: (call) => {
        const f = call.fields
        // The reply is sent here and the handler then returns undefined, so the dispatcher adds no
        // envelope.
        const notFound = () => call.reply.code(404).send(fail('core', '文件不存在', 'qel-core-404'))
        if (f.text('tableCn', { fallback: '' }) !== 'zhuceyonghuzhengjianzhao') return void notFound()
        const user = sessions.verify(f.text('authToken', { fallback: '' }))
        if (!user) return TOKEN_EXPIRED
        // Id and owner must both match, so another user's photo gives the same 404 as an id that
        // does not exist.
        const photo = db
          .prepare('SELECT FILENAME, CONTENTTYPE, DATA FROM id_photos WHERE UUID = ? AND USER_ID = ?')
          .get(f.text('uuid', { fallback: '', max: 64 }), user.uuid) as { FILENAME: string; CONTENTTYPE: string; DATA: Buffer } | undefined
        if (!photo) return void notFound()
        // The URL of this GET carries the token, hence no-referrer, and no-store keeps the photo
        // out of caches. The file name is percent-encoded because a header cannot hold Chinese
        // characters as they are.
        call.reply
          .headers({
            'content-type': photo.CONTENTTYPE,
            'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(photo.FILENAME)}`,
            'cache-control': 'private, no-store',
            'referrer-policy': 'no-referrer',
            'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
          })
          .send(photo.DATA)
      },
    },

    'oApp/uploadPhoto': {
      module: 'org',
      auth: true,
      handle: async (call) => {
        if (!call.req.isMultipart()) throw new Refusal('请以 multipart/form-data 上传图片')
        const part = await call.req.file()
        if (!part || part.fieldname !== 'file') throw new Refusal('缺少图片文件 file')
        // A failed read becomes null and gets the same refusal as a file cut off at the size
        // limit.
        const data = await part.toBuffer().catch(() => null)
        if (!data || part.file.truncated) throw new Refusal('图片不能超过5MB')
        // The log receives a one-line summary instead of the picture bytes.
        if (call.req.logEntry) {
          call.req.logEntry.rawBody = `[multipart: ${part.fieldname}=${part.filename} (${data.length} bytes, ${part.mimetype})]`
          call.req.logEntry.fields = { file: part.filename }
        }
        if (!isPicture(data)) throw new Refusal('仅支持 JPG、PNG、GIF 或 WebP 图片')
        const uuid = randomUUID().replaceAll('-', '').toUpperCase()
        db.prepare('UPDATE users SET AVATAR = ?, AVATAR_ID = ? WHERE UUID = ?').run(data, uuid, call.user!.uuid)
        return ok('org', { uuid }, '上传成功')
      },
    },
  }
}

/**
 * Judges by the leading bytes, not by the declared type or file name. A buffer shorter than a
 * signature fails, since the missing positions are undefined. The last signature is shared with
 * other container formats, so it also needs the text WEBP at offsets 8 to 11.
 */
function isPicture(b: Buffer): boolean {
  const starts = (...bytes: number[]) => bytes.every((x, i) => b[i] === x)
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && b.subarray(8, 12).toString('latin1') === 'WEBP')
  )
}
