import { uploadField } from '../../../protocol/operations'
import { Refusal, type HandlerMap } from '../context'
import { absolute } from '../labels'
import { sizeText } from '../messages'
import { UnreadableUpload, type StoreResult } from '../uploads'

export const uploadOps: HandlerMap = {
  // Multipart with one file under "file" and nothing else; no customer fields (the client sends
  // none), so an upload belongs to the filing that names it and succeeds first.
  async uploadTavoImg(ctx) {
    const request = ctx.request
    if (!request.isMultipart()) ctx.refuse('uploadMissing')
    const { settings } = ctx
    if (!ctx.services.limits.take(`upload:${ctx.address}`, settings.uploadsPerAddressPerHour, 3_600_000))
      ctx.refuse('uploadBusy')
    let stored: StoreResult
    try {
      // The size limit is checked here, on the stream's own mark, so a file cut off is never kept.
      const part = await request.file({
        limits: { fileSize: settings.uploadMaxBytes, files: 1 },
        throwFileSizeLimit: false,
      })
      if (!part || part.fieldname !== uploadField) ctx.refuse('uploadMissing')
      stored = await ctx.services.uploads.storeStream(part!.file, settings.uploadMaxBytes)
    } catch (error) {
      if (error instanceof Refusal || (error as { statusCode?: number }).statusCode) throw error
      // a body the multipart reader cannot take (no boundary, cut off) is the client's fault, not ours;
      // a device that went away midway is an everyday event
      if (request.raw.aborted || request.raw.socket?.destroyed) request.log.info('upload broken off by the client')
      throw new UnreadableUpload((error as Error).message)
    }
    if (stored.ok) return ctx.ok({ resData: absolute(stored.path, ctx.baseUrl) })
    if (stored.reason === 'tooLarge') ctx.refuse('uploadTooLarge', { size: sizeText(settings.uploadMaxBytes) })
    return ctx.refuse(
      stored.reason === 'empty' ? 'uploadEmpty' : stored.reason === 'type' ? 'uploadType' : 'uploadBusy',
    )
  },
}
