import { uploadField } from '../../../protocol/operations'
import type { HandlerMap } from '../context'
import { absolute } from '../labels'
import { sizeText } from '../messages'

export const uploadOps: HandlerMap = {
  // Multipart with one file under "file" and nothing else; no customer fields (the client sends
  // none), so an upload belongs to the filing that names it and succeeds first.
  async uploadTavoImg(ctx) {
    const request = ctx.request
    if (!request.isMultipart()) ctx.refuse('uploadMissing')
    const { settings } = ctx
    if (!ctx.services.limits.take(`upload:${ctx.address}`, settings.uploadsPerAddressPerHour, 3_600_000))
      ctx.refuse('uploadBusy')
    // The size limit is checked here, on the stream's own mark, so a file cut off is never kept.
    const part = await request.file({
      limits: { fileSize: settings.uploadMaxBytes, files: 1 },
      throwFileSizeLimit: false,
    })
    if (!part || part.fieldname !== uploadField) ctx.refuse('uploadMissing')
    const stored = await ctx.services.uploads.storeStream(part!.file, settings.uploadMaxBytes)
    if (stored.ok) return ctx.ok({ resData: absolute(stored.path, ctx.baseUrl) })
    if (stored.reason === 'tooLarge') ctx.refuse('uploadTooLarge', { size: sizeText(settings.uploadMaxBytes) })
    return ctx.refuse(
      stored.reason === 'empty' ? 'uploadEmpty' : stored.reason === 'type' ? 'uploadType' : 'uploadBusy',
    )
  },
}
