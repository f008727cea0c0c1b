import { uploadField } from '../../../protocol/operations'
import { Refusal, type HandlerMap } from './context'
import { absolute } from '../domain/labels'
import { sizeText } from '../shared/messages'
import { HOUR } from '../domain/services'
import { UnreadableUpload, type StoreResult } from '../domain/uploads'
import { watchBudgets } from './common'

export const uploadOps: HandlerMap = {
  // Multipart with one file under "file" and nothing else; no customer fields (the client sends
  // none), so an upload belongs to the filing that names it and succeeds first.
  async uploadTavoImg(ctx) {
    const request = ctx.request
    if (!request.isMultipart()) ctx.refuse('uploadMissing')
    const { settings } = ctx
    const { limits, uploads } = ctx.services
    if (!(await limits.take(`upload:${ctx.address}`, settings.uploadsPerAddressPerHour, HOUR))) ctx.refuse('uploadBusy')
    // An address's share of the hour's volume is held for the body it announces and settled once the
    // file is in, so a few addresses cannot use up what everyone shares.
    const bytesKey = `upload:bytes:${ctx.address}`
    const announced = Number(request.headers['content-length'])
    const held = Math.min(announced > 0 ? announced : settings.uploadMaxBytes, settings.uploadMaxBytes)
    if (!(await limits.takeAmount(bytesKey, held, settings.uploadBytesPerAddressPerHour, HOUR))) ctx.refuse('uploadBusy')
    let kept = 0
    let stored: StoreResult
    try {
      // The size limit is checked here, on the stream's own mark, so a file cut off is never kept.
      const part = await request.file({
        limits: { fileSize: settings.uploadMaxBytes, files: 1 },
        throwFileSizeLimit: false,
      })
      if (!part || part.fieldname !== uploadField) ctx.refuse('uploadMissing')
      stored = await uploads.storeStream(part!.file, settings.uploadMaxBytes)
      if (stored.ok) kept = (await uploads.resolve(stored.path))?.size ?? 0
    } catch (error) {
      if (error instanceof Refusal || (error as { statusCode?: number }).statusCode) throw error
      // a body the multipart reader cannot take (no boundary, cut off) is the client's fault, not ours;
      // a device that went away midway is an everyday event
      if (request.raw.aborted || request.raw.socket?.destroyed) request.log.info('upload broken off by the client')
      throw new UnreadableUpload((error as Error).message)
    } finally {
      await limits.giveBack(bytesKey, held - kept, HOUR)
    }
    if (stored.ok) {
      await watchBudgets(ctx)
      return ctx.ok({ resData: absolute(stored.path, ctx.baseUrl) })
    }
    if (stored.reason === 'tooLarge') ctx.refuse('uploadTooLarge', { size: sizeText(settings.uploadMaxBytes) })
    return ctx.refuse(
      stored.reason === 'empty' ? 'uploadEmpty' : stored.reason === 'type' ? 'uploadType' : 'uploadBusy',
    )
  },
}
