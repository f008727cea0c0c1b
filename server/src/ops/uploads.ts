import { uploadField } from '../../../protocol/operations'
import type { HandlerMap } from '../context'
import { absolute } from '../labels'
import { sizeText } from '../messages'

export const uploadOps: HandlerMap = {
  // Multipart with one file under "file" and nothing else; no customer fields (the client sends
  // none), so an upload belongs to the first customer whose request uses it.
  async uploadTavoImg(ctx) {
    const request = ctx.request
    if (!request.isMultipart()) ctx.refuse('uploadMissing')
    const part = await request.file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } })
    if (!part || part.fieldname !== uploadField) ctx.refuse('uploadMissing')
    let content: Buffer
    try {
      content = await part!.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        ctx.refuse('uploadTooLarge', { size: sizeText(ctx.settings.uploadMaxBytes) })
      }
      throw error
    }
    if (content!.length === 0) ctx.refuse('uploadEmpty')
    const stored = ctx.services.uploads.store(content!)
    if (!stored) ctx.refuse('uploadType')
    return ctx.ok({ resData: absolute(stored!.path, ctx.baseUrl) })
  },
}
