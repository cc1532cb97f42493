// Content checks before anything reaches another member, and the multipart upload that
// sends files to the addresses of the catalogue.
import type { LocalFile, UploadTransfer } from '@/platform/types'
import type { ApiResult } from '../contracts'
import { checked, type Address, type Caller, type Op } from './client'
import { ignored, type Schema } from './schema'

export interface TextCheckParams {
  content: string
  receive_user_id?: string | number
}

/**
 * Multipart upload of one file as part `name`; `data` of a 200 answer is checked with
 * `schema` (nothing is read when none is given), like the answer of any operation.
 */
export interface UploadFile {
  <R>(
    url: string,
    file: LocalFile,
    name: string,
    formData: Record<string, string> | undefined,
    schema: Schema<R>,
    transfer?: UploadTransfer,
  ): Promise<ApiResult<R>>
  /** Without a schema the answer is the envelope as parsed: only its code may be relied on. */
  (
    url: string,
    file: LocalFile,
    name: string,
    formData?: Record<string, string>,
    schema?: undefined,
    transfer?: UploadTransfer,
  ): Promise<ApiResult>
}

export interface ChecksApi {
  textCheck: Op<TextCheckParams, null>
  textAndMoneyRiskCheck: Op<TextCheckParams, null>
  imageCheck: Address
  voiceCheck: Address
  videoCheck: Address
  /** Multipart upload to an address from one of the getters of the catalogue. */
  uploadFile: UploadFile
}

export function checksApi(c: Caller): ChecksApi {
  return {
    textCheck: c.post('api/Baidu/textCheck', ignored),
    textAndMoneyRiskCheck: c.post('api/Baidu/textAndMoneyRiskCheck', ignored),
    imageCheck: c.address('api/Baidu/imageCheck'),
    voiceCheck: c.address('api/Baidu/voiceCheck'),
    videoCheck: c.address('api/Baidu/videoCheck'),
    uploadFile: ((
      url: string,
      file: LocalFile,
      name: string,
      formData?: Record<string, string>,
      schema?: Schema<unknown>,
      transfer?: UploadTransfer,
    ) => c.request.upload(url, file, name, formData, transfer).then((res) => (schema ? checked(res, schema) : res))) as UploadFile,
  }
}
